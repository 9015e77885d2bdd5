import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PostResponse } from '@/api/models/post_response';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { CountryFlag } from '@/components/country_flag';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { showNeedToCreateAccountDialog } from '@/info_popups/need_to_create_account';
import { screenPost } from '@/links/dynamic_links';
import type { User } from '@/models/user';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { getTranslatedGender } from '@/utils';

export const FROM_DISCOVER = 'from_discover';
/** Cells are this many times as wide as high. */
export const CARD_ASPECT = 1.1;

const messageIcon = require('../../../assets/images_v2/message.png');

export interface FeedCard2Props {
  post: PostResponse;
  /** The author as the user cache holds it, when it does. */
  user: User | undefined;
  /** The signed-in user's uid; null for a visitor. */
  signedInUid: string | null;
}

/** Opens the author's profile overlay; does nothing until the author is cached. */
export function _onProfile(user: User | undefined): void {
  if (!user) return;
  registry.find(AppController).setFullScreenPost(screenPost(user, FROM_DISCOVER));
}

/** The chat with the author; visitors get the member dialog, and one's own card has nobody to write to. */
export function _onChat(post: PostResponse, signedInUid: string | null): void {
  if (signedInUid === post.uid) return;
  hapticFeedback('light');
  if (signedInUid === null) {
    showNeedToCreateAccountDialog().catch(printError);
    return;
  }
  BottomSheets.showFullscreenChat(post.uid, true).catch(printError);
}

/** A feed post as its author: avatar, name, age, countries and gender, and a message button. */
export const FeedCard2 = memo(function FeedCard2({ post, user, signedInUid }: FeedCard2Props) {
  const onProfile = () => _onProfile(user);
  const countries = user?.selectedCountries ?? [];
  const gender = user?.gender && user.gender !== 'Other' ? getTranslatedGender(user.gender) : null;
  return (
    // The whole card takes a tap; for keyboards and screen readers its author part is the button
    // (named by what it shows) and the message button stands beside it, not inside.
    <Pressable onPress={onProfile} style={styles.card} testID={`post-card-${post.imageId}`} role="group" aria-label={user?.name} focusable={false}>
      <Pressable onPress={onProfile} accessibilityRole={user ? 'button' : undefined} testID="feed-card-profile">
        <View style={styles.top}>
          <SwitchedProfileAvatar radius={26} user={user ?? null} isSquare />
          <View style={styles.column}>
            {user ? (
              <SuperText type={SuperTextType.headingXXSmall} text={user.name} maxLines={1} overflow="ellipsis" textAlign="left" lineHeight={1.25} />
            ) : null}
            {user?.age !== null && user?.age !== undefined ? (
              <SuperText type={SuperTextType.labelSmall} text={`${user.age}y`} textAlign="left" color={AppColors.darkGrey} lineHeight={1.3} />
            ) : null}
            {countries.length ? (
              <View style={styles.countries} testID="feed-card-countries">
                {countries.map((code) => (
                  <CountryFlag key={code} code={code} size={15} />
                ))}
                {gender ? <SuperText type={SuperTextType.labelXSmall} text={gender} color={AppColors.darkGrey} lineHeight={1.3} /> : null}
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.bottom}>
        <View style={styles.divider} />
        <Pressable
          onPress={() => _onChat(post, signedInUid)}
          accessibilityRole="button"
          accessibilityLabel="Message"
          testID="feed-card-message"
          hitSlop={8}
          style={styles.message}
        >
          <Image source={messageIcon} style={styles.messageIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
        </Pressable>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 10,
    boxShadow: '0px 2px 8px rgba(13, 3, 30, 0.08)',
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  column: { flex: 1, gap: 2, minWidth: 0 },
  countries: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  bottom: { marginTop: 'auto' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey, marginBottom: 6 },
  message: { alignSelf: 'flex-end' },
  messageIcon: { width: 26, height: 26 },
});
