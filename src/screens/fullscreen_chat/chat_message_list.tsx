import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { MessageRecord, type MessageUser } from '@/models/message_record';
import { ChatMessageRow, rowLayout } from '@/screens/fullscreen_chat/chat_message_row';
import type { FullscreenChatController } from '@/screens/fullscreen_chat/fullscreen_chat_controller';
import { RequestMessageRow } from '@/screens/fullscreen_chat/request_message_row';

export interface ChatMessageListProps {
  controller: FullscreenChatController;
  /**
   * Its id decides which messages are drawn as the user's own.
   */
  currentUser: MessageUser;
  conversationId: string;
}

/**
 * Without a message id the key is built from the time; the index keeps two such messages of the
 * same millisecond apart.
 */
function keyOf(message: MessageRecord, index: number): string {
  return MessageRecord.messageId(message) ?? `at-${message.createdAt.getTime()}-${index}`;
}

/**
 * The messages, newest at the bottom: an inverted virtualised list, so only what is on screen is
 * drawn and reaching its top (the oldest loaded message) asks for the next page.
 */
export const ChatMessageList = observer(function ChatMessageList({ controller, currentUser, conversationId }: ChatMessageListProps) {
  const messages = controller.shownMessages;
  // Read here and handed to the list as extraData, so a message that turns sent or refused redraws its row.
  const deliveries = controller.deliveries;
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MessageRecord>) => {
      const isMine = item.user.id === currentUser.id;
      const delivery = isMine ? controller.deliveryOf(item) : 'sent';
      const onRetry = delivery === 'failed' ? () => controller.retry(item) : undefined;
      if (MessageRecord.isRequest(item)) {
        return <RequestMessageRow conversationId={conversationId} currentUser={currentUser} message={item} delivery={delivery} onRetry={onRetry} />;
      }
      const { separator, startsRun } = rowLayout(item, messages?.[index + 1]);
      return <ChatMessageRow message={item} isMine={isMine} separator={separator} startsRun={startsRun} delivery={delivery} onRetry={onRetry} />;
    },
    [messages, conversationId, currentUser, controller],
  );
  // Before the first result, and while the query fails, nothing is shown.
  if (messages === null || controller.failed) return null;
  return (
    <View style={styles.fill} accessibilityLabel={`Messages, ${controller.loadedCount} loaded`} testID="chat-messages">
      <FlatList
        inverted
        data={messages as MessageRecord[]}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={deliveries}
        onEndReached={() => controller.onLoadMore()}
        onEndReachedThreshold={0.2}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        initialNumToRender={20}
        windowSize={11}
        testID="chat-message-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
