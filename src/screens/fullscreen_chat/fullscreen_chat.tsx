import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import type { User } from '@/models/user';
import { ChatInputBar } from '@/screens/fullscreen_chat/chat_input_bar';
import { ChatMessageList } from '@/screens/fullscreen_chat/chat_message_list';
import { CHAT_APP_BAR_HEIGHT, FullscreenChatAppBar } from '@/screens/fullscreen_chat/fullscreen_chat_app_bar';
import { currentChatUser } from '@/models/message_record';
import { FullscreenChatController } from '@/screens/fullscreen_chat/fullscreen_chat_controller';

export interface FullscreenChatProps {
  canOpenProfile: boolean;
  conversationId: string;
  otherUid: string;
  /** The signed-in user. */
  user: User;
  /** The chat partner from the user cache, or null while it has none. */
  other: User | null;
  onClose: () => void;
  /** Opens the private-request sheet of this conversation. */
  onRequest: () => void;
  /** The profile overlay drawn over the chat (only where the header may open it). */
  profileLayer?: ReactNode;
}

/** The chat sheet's content: the header over the message list and input bar, the profile layer on top. */
export const FullscreenChat = observer(function FullscreenChat({
  canOpenProfile,
  conversationId,
  otherUid,
  user,
  other,
  onClose,
  onRequest,
  profileLayer,
}: FullscreenChatProps) {
  // Registered by the first build; later builds get the same one, so paging survives rebuilds.
  const controller = useScopedController(() => new FullscreenChatController(conversationId, otherUid));
  const app = registry.find(AppController);
  const userController = registry.find(UserController);
  const { height } = useWindowDimensions();
  const currentUser = currentChatUser(userController.uid, user);
  return (
    <View style={[styles.screen, { height }]} testID="fullscreen-chat">
      <View style={[styles.body, { height: height - CHAT_APP_BAR_HEIGHT }]}>
        <ChatMessageList controller={controller} currentUser={currentUser} conversationId={conversationId} />
        <ChatInputBar controller={controller} onRequest={user.isCreator ? null : onRequest} />
      </View>
      <View style={styles.header}>
        <FullscreenChatAppBar app={app} other={other} canOpenProfile={canOpenProfile} onClose={onClose} />
      </View>
      {canOpenProfile && profileLayer ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {profileLayer}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { width: '100%', backgroundColor: '#FFFFFF' },
  body: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  header: { position: 'absolute', left: 0, right: 0, top: 0 },
});
