/*
 * Draws the chat's header, with a close button, the partner's avatar and name, and a shield button
 * once the partner is known. Tapping the middle turns the partner into a screen post and hands it
 * to the app controller, which is how the profile comes to lie over the chat. The header keeps no
 * state of its own; closing is left to the caller's `onClose`.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PostResponse } from '@/api/models/post_response';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { UserShieldButton } from '@/screens/user_shield_button';
import type { AppController } from '@/global_controllers/app_controller';
import type { User } from '@/models/user';
import { FROM_CHAT } from '@/screens/fullscreen_chat/chat_origin';
import { tr } from '@/translations';

const downIcon = require('../../../assets/images_v2/chat_down.png');

/**
 * Also used by the chat screen, which gives the list and input bar the window height minus this
 * value: a window of 800 leaves 710. The two areas are positioned absolutely, so a bar of another
 * height would overlap them or leave a gap.
 */
export const CHAT_APP_BAR_HEIGHT = 90;

/** The screen post that shows the chat partner's profile over the chat. */
export function chatScreenPost(user: User): PostResponse {
  // Built from the user alone, with no post behind it: `imageId` carries the origin tag instead of
  // the id of an image, and `imageUrl` is null.
  return {
    imageId: FROM_CHAT,
    uid: user.uid,
    imageUrl: null,
    thumbnailImageUrl: '',
    name: user.name,
    bio: user.bio,
    profileImageUrl: user.profileImageUrl,
    type: '',
  };
}

/** The header tap: the profile over the chat, only where the chat allows it and the user is known. */
export function onChatHeaderTap(app: AppController, other: User | null, canOpenProfile: boolean): void {
  // In the other cases the tap does nothing, although the header stays pressable.
  if (canOpenProfile && other !== null) app.setFullScreenPost(chatScreenPost(other));
}

export interface FullscreenChatAppBarProps {
  app: AppController;
  /**
   * Null while the partner is not in the user cache; the header then shows the "unknown user" text
   * and no shield.
   */
  other: User | null;
  canOpenProfile: boolean;
  onClose: () => void;
}

export const FullscreenChatAppBar = observer(function FullscreenChatAppBar({ app, other, canOpenProfile, onClose }: FullscreenChatAppBarProps) {
  return (
    <View style={styles.bar} testID="chat-app-bar">
      <Pressable accessibilityRole="button" accessibilityLabel="Close chat" onPress={onClose} hitSlop={8} style={styles.side} testID="chat-close">
        <Image source={downIcon} style={styles.down} contentFit="contain" accessible={false} accessibilityLabel="" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={other ? `Profile of ${other.name}` : tr('chat.unknown_user')}
        onPress={() => onChatHeaderTap(app, other, canOpenProfile)}
        style={styles.centre}
        testID="chat-header"
      >
        <SwitchedProfileAvatar radius={15} user={other} testID="chat-header-avatar" />
        <SuperText type={SuperTextType.labelSmall} text={other ? other.name : tr('chat.unknown_user')} testID="chat-header-name" />
      </Pressable>
      <View style={[styles.side, styles.right]}>{other ? <UserShieldButton user={other} /> : null}</View>
    </View>
  );
});

/**
 * Both `side` boxes are 52 wide even when the shield is absent, which keeps the name centred in
 * the bar. The bar's height of 90 includes its top padding of 20.
 */
const styles = StyleSheet.create({
  bar: {
    height: CHAT_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 20,
    backgroundColor: '#FFFFFF',
  },
  side: { width: 52, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  down: { width: 30, height: 30 },
  centre: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
});
