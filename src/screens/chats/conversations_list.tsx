/*
 * Shows the signed-in user's conversations, or a text that says why there are none. The controller
 * follows the stream and holds its state and raw result; the component turns these into one key
 * and one content, which CrossFade switches between. Filtering by participants and blocked users
 * happens here during render, not in the controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { CrossFade } from '@/components/cross_fade';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { useScopedController } from '@/core/react';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { ConversationRow } from '@/screens/chats/conversation_row';
import { ConversationsListController, hasSeen, otherParticipantOf } from '@/screens/chats/conversations_list_controller';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';

/** The empty-list text. */
export function emptyText(): string {
  return tr('chats.no_chats');
}

/**
 * Shared by the signed-out view and the empty list, so both show the same text and test id.
 */
function EmptyText() {
  return <SuperText type={SuperTextType.labelSmall} text={emptyText()} lineHeight={1.5} style={styles.light} testID="chats-empty" />;
}

/** The signed-in user's conversations, newest first, live. */
export const ConversationsList = observer(function ConversationsList({ onOpen }: { onOpen: (otherUid: string) => void }) {
  const controller = useScopedController(() => new ConversationsListController());
  const user = registry.find(UserController);
  const uid = user.uid;
  let key: string;
  let content: ReactNode;
  // This check must come before the controller's state: with an empty uid the controller opens no
  // stream and stays at "waiting", which would leave the view blank.
  if (user.user === null || uid === '') {
    key = 'signed-out';
    content = (
      <View style={styles.centre}>
        <EmptyText />
        <View style={{ height: 20 }} />
        <SuperText type={SuperTextType.labelXSmall} text={tr('create_an_account_to_send_private_messages')} color={AppColors.darkGrey} />
      </View>
    );
  } else if (controller.state === 'error') {
    key = 'error';
    content = <SuperText type={SuperTextType.labelSmall} text="Something went wrong" testID="chats-error" />;
  } else if (controller.state === 'waiting') {
    // Nothing is drawn before the first result, so the empty text does not appear for a user whose
    // conversations are still on their way.
    key = 'waiting';
    content = null;
  } else {
    const blocked = UserMap.shared.blockedUsers;
    // Returning an empty array drops a conversation and a one-item array keeps it, so choosing the
    // partner and filtering take one pass. For uid "me", users ['lena', 'me'] give a row for
    // "lena"; with "lena" blocked they give none. The order of the controller's result is kept.
    const rows = controller.conversations.flatMap((conversation) => {
      const otherUid = otherParticipantOf(conversation, uid, blocked);
      return otherUid === null ? [] : [{ conversation, otherUid, seen: hasSeen(conversation, uid) }];
    });
    // Decided on the filtered rows: three conversations that are all hidden count as empty. New
    // messages or seen flags leave the key at "list", so only a change of view changes it.
    key = rows.length === 0 ? 'empty' : 'list';
    content =
      rows.length === 0 ? (
        <View style={styles.centre}>
          <EmptyText />
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.conversation.conversationId}
          renderItem={({ item }) => <ConversationRow conversation={item.conversation} otherUid={item.otherUid} hasSeen={item.seen} onOpen={onOpen} />}
          contentContainerStyle={styles.listContent}
          testID="conversations-list"
        />
      );
  }
  return (
    <View style={styles.fill}>
      <CrossFade switchKey={key} style={styles.content}>
        {content}
      </CrossFade>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, paddingTop: 15 },
  content: { flex: 1 },
  centre: { alignItems: 'center', paddingHorizontal: 30 },
  light: { fontWeight: '300' },
  listContent: { paddingBottom: 20 },
});
