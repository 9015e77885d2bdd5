/*
 * Draws one conversation as a card that opens the chat when tapped. The partner's profile comes
 * from the shared UserMap: an effect asks for it, the render shows what is cached, and a tap
 * checks the cache again before calling onOpen. The list decides who the partner is and whether
 * the conversation is seen; the row only turns these into looks.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { printError } from '@/core/log';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { Conversation } from '@/models/conversation';
import { UserMap } from '@/user_map';
import { getTimeAgo } from '@/utils';

export interface ConversationRowProps {
  conversation: Conversation;
  /** The other participant, chosen by the list. */
  otherUid: string;
  /** The signed-in user's seen flag in this very result, so a reused row never keeps an old one. */
  hasSeen: boolean;
  /** Opens the chat; called only while the other user is cached. */
  onOpen: (otherUid: string) => void;
}

export const ConversationRow = observer(function ConversationRow({ conversation, otherUid, hasSeen, onOpen }: ConversationRowProps) {
  const { width } = useWindowDimensions();
  // Runs on mount and again when the row is given another partner. A failed fetch is only logged:
  // the row stays usable and keeps its placeholder.
  useEffect(() => {
    UserMap.shared.fetch(otherUid).catch((error: unknown) => printError('Chat partner not fetched', error));
  }, [otherUid]);
  // Nothing is found until the partner is cached; until then the avatar gets null, the name is an
  // empty box and the label is plain "Chat".
  const other = UserMap.shared.get(otherUid);
  const onPress = () => {
    // The haptic comes before the cache check, so a tap is felt even when the chat cannot open
    // yet.
    hapticFeedback('light');
    if (UserMap.shared.get(otherUid)) onOpen(otherUid);
  };
  // An unseen row differs in four ways: border colour, name at 20 instead of 18, message weight
  // 700 and message in black. It is also marked as selected for accessibility. The message width
  // is the window's less 175, so 400 leaves 225 for it; Math.max stops a window narrower than 175
  // from giving a negative width.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={other ? `Chat with ${other.name}` : 'Chat'}
      testID={`conversation-row-${conversation.conversationId}`}
      aria-selected={!hasSeen}
      onPress={onPress}
      style={[styles.card, { borderColor: hasSeen ? AppColors.grey : AppColors.first }]}
    >
      <SwitchedProfileAvatar radius={26} user={other ?? null} />
      <View style={styles.texts}>
        {other ? (
          <SuperText type={SuperTextType.headingXXSmall} text={other.name} fontSize={hasSeen ? 18 : 20} textAlign="left" testID="conversation-row-name" />
        ) : (
          <View style={styles.namePlaceholder} testID="conversation-row-name-placeholder" />
        )}
        <View style={styles.lastLine}>
          <SuperText
            type={SuperTextType.labelSmall}
            text={conversation.latestMessage.text}
            fontWeight={hasSeen ? undefined : '700'}
            color={hasSeen ? AppColors.darkGrey : AppColors.black}
            maxLines={1}
            overflow="ellipsis"
            textAlign="left"
            style={{ maxWidth: Math.max(0, width - 175) }}
            testID="conversation-row-text"
          />
          <SuperText type={SuperTextType.labelSmall} text={getTimeAgo(conversation.latestMessage.createdAt)} color={AppColors.darkGrey} testID="conversation-row-age" />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The placeholder has a fixed height, so the message line does not move all the way up while the
 * name is missing.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    padding: 12,
    marginHorizontal: 15,
    marginBottom: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  texts: { flex: 1, gap: 6 },
  namePlaceholder: { height: 20 },
  lastLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
});
