/*
 * Draws a fixed sample chat as a column of rows that fade in one after another. The wrapper walks
 * the MOCK_ENTRIES table and gives each row a tag, a delay and an alignment; the row's builder
 * then yields a message bubble or, where the entry's text is null, the request card. Nothing is
 * loaded and no state is kept: besides the translations, the only changing input is the window
 * width, which scales the column's top padding and the card.
 */
import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { FadeInAnimation } from '@/components/fade_in_animation';
import { RequestMessageRowPending } from '@/components/request_message_row_pending';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { tr } from '@/translations';

/**
 * The path must stay a literal: the bundler resolves an image require while it builds the bundle.
 */
const coin = require('../../../assets/images/coin.png');

/** The sample chat's entries: what each shows and when its fade starts (ms; the first after 250 µs). */
export const MOCK_ENTRIES = [
  { tag: 'mock.message1', delay: 0.25, kind: 'other', text: 'chats.mocks.message1' },
  { tag: 'mock.message2', delay: 1000, kind: 'own', text: 'chats.mocks.message2' },
  { tag: 'mock.message3', delay: 2000, kind: 'other', text: 'chats.mocks.message3' },
  { tag: 'mock.message4', delay: 3000, kind: 'request', text: null },
] as const;

/** A signed-out visitor's sample conversation, ending in a sample private request. */
export function ConversationsMockWrapper() {
  // The hook draws the column again when the window changes size; a width of 400 gives a top
  // padding of 40.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.column, { paddingTop: width * 0.1 }]} testID="conversations-mock">
      {MOCK_ENTRIES.map((entry) => (
        <FadeInAnimation
          key={entry.tag}
          tag={entry.tag}
          delay={entry.delay}
          style={entry.kind === 'request' ? styles.centre : entry.kind === 'own' ? styles.own : styles.other}
          builder={() =>
            entry.text === null ? (
              <ConversationPrivateRequestMock />
            ) : (
              <ConversationMockMessage text={tr(entry.text)} isMine={entry.kind === 'own'} />
            )
          }
        />
      ))}
    </View>
  );
}

/**
 * isMine picks the colours and the testID but not the side of the screen: that comes from the
 * alignment style the wrapper gives the row. The text must arrive translated.
 */
export function ConversationMockMessage({ text, isMine }: { text: string; isMine: boolean }) {
  return (
    <View style={[styles.bubble, isMine ? styles.bubbleMine : styles.bubbleOther]} testID={isMine ? 'mock-bubble-own' : 'mock-bubble-other'}>
      <SuperText type={SuperTextType.labelMedium} text={text} color={isMine ? '#FFFFFF' : AppColors.darkGrey} textAlign="left" lineHeight={1.3} />
    </View>
  );
}

/** The request card as a creator sees a pending one; it takes no touches. */
export function ConversationPrivateRequestMock() {
  // Nine tenths of the window, not of the column. From a width of 300 up the card fits between the
  // column's side paddings: 300 × 0.9 = 270 = 300 - 2 × 15.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: width * 0.9 }]} pointerEvents="none" testID="mock-request-card">
      <View style={styles.header}>
        <SuperText type={SuperTextType.headingXSmall} text={tr('chat.make_request_in_chat.title')} textAlign="left" />
      </View>
      <View style={styles.cardBody}>
        <SuperText type={SuperTextType.labelMedium} text="Your feets in ketchup" textAlign="left" />
        <View style={styles.offer}>
          <SuperText type={SuperTextType.labelSmall} text={tr('chat.make_request_in_chat.your_offer')} />
          <Image source={coin} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
          <SuperText type={SuperTextType.headingXXSmall} text="2500" />
        </View>
        <RequestMessageRowPending isMine={false} isDeclining={false} isAccepting={false} />
      </View>
    </View>
  );
}

/**
 * The row styles set alignItems so that a bubble shrinks to its text, up to 250 wide, instead of
 * stretching. The card's hidden overflow clips the header's square corners to the rounded border.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 15, gap: 12 },
  own: { alignItems: 'flex-end' },
  other: { alignItems: 'flex-start' },
  centre: { alignItems: 'center', paddingTop: 8 },
  bubble: { borderRadius: 15, maxWidth: 250, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleMine: { backgroundColor: AppColors.second },
  bubbleOther: { backgroundColor: '#EDEDED' },
  card: { borderWidth: 1, borderColor: AppColors.grey, borderRadius: 5, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  header: { backgroundColor: AppColors.lightGold, paddingHorizontal: 12, paddingVertical: 10 },
  cardBody: { padding: 12, gap: 8 },
  offer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  coin: { width: 32, height: 32 },
});
