/*
 * Draws one text message and works out what surrounds it. The list calls rowLayout with a message
 * and its older neighbour, then passes the resulting separator and startsRun to ChatMessageRow,
 * which adds the day line, the avatar and the sender's name from them. The delivery state decides
 * the rest: a failed bubble is faded and becomes a retry button, and an own message that isn't
 * sent yet gets a mark beneath it.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, SnackbarColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { MessageRecord } from '@/models/message_record';
import { localeState, tr } from '@/translations';

/**
 * The slot beside the other's bubbles keeps this width even without an avatar in it, so later
 * bubbles of a run line up with the first.
 */
const AVATAR = 28;

/**
 * Compares calendar days in the device's time zone, not elapsed time: 23:59 and 00:01 two minutes
 * later are different days.
 */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** What a row shows beside its bubble, from its older neighbour (the next one, newest first). */
export function rowLayout(message: MessageRecord, older: MessageRecord | undefined): { separator: boolean; startsRun: boolean } {
  // The oldest loaded message has no older neighbour and so gets a separator; once an older page
  // is loaded, the same message is judged against its real neighbour.
  const separator = older === undefined || !sameDay(older.createdAt, message.createdAt);
  // A new day also starts a new run, so avatar and name return even if the sender stays the same.
  // The order of the test matters: older is undefined only when separator is true, and then its
  // user is not read.
  return { separator, startsRun: separator || older.user.id !== message.user.id };
}

export function daySeparatorText(day: Date, locale: string = localeState.locale): string {
  try {
    // Intl takes language tags with hyphens, so pt_BR is passed as pt-BR; an empty locale becomes
    // undefined, which selects the runtime's default.
    return new Intl.DateTimeFormat(locale.replace('_', '-') || undefined, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).format(day);
  } catch {
    // Intl throws on a malformed language tag; the row then shows the plain English date instead
    // of failing to draw.
    return day.toDateString();
  }
}

/**
 * Takes the first letters of the first two words: "anna maria rossi" gives "AM", and a null or
 * blank name gives no letters. Dropping empty parts, which leading spaces would leave, is what
 * makes reading part[0] sound.
 */
function initials(name: string | null): string {
  return (name ?? '')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]!.toUpperCase())
    .join('');
}

function SenderAvatar({ url, name }: { url: string | null; name: string | null }) {
  if (url) return <Image source={{ uri: url }} style={styles.avatar} contentFit="cover" accessible={false} accessibilityLabel="" />;
  return (
    <View style={[styles.avatar, styles.initials]}>
      <SuperText type={SuperTextType.labelXSmall} text={initials(name)} color="#FFFFFF" />
    </View>
  );
}

export interface ChatMessageRowProps {
  message: MessageRecord;
  isMine: boolean;
  separator: boolean;
  /**
   * True for the oldest message of an unbroken series by one sender on one day, which stands at
   * its top on screen.
   */
  startsRun: boolean;
  /** An own message that waits for the network, or that the server refused. */
  delivery?: 'sent' | 'sending' | 'failed';
  /** Tapping a refused message writes it again. */
  onRetry?: () => void;
}

/** Under an own bubble: nothing once sent, a quiet mark while sending, the retry when refused. */
function DeliveryMark({ delivery }: { delivery: 'sending' | 'failed' }) {
  return delivery === 'sending' ? (
    <SuperText type={SuperTextType.labelXSmall} text={tr('chat.message.sending')} color={AppColors.darkGrey} textAlign="right" testID="chat-message-sending" />
  ) : (
    <SuperText type={SuperTextType.labelXSmall} text={tr('chat.message.not_sent')} color={SnackbarColors.red} textAlign="right" testID="chat-message-not-sent" />
  );
}

/** The standard text row: own messages on the right, the other's on the left with avatar and name. */
export const ChatMessageRow = memo(function ChatMessageRow({ message, isMine, separator, startsRun, delivery = 'sent', onRetry }: ChatMessageRowProps) {
  // Built once so that it can stand alone or inside the retry button. Its text can't be selected
  // while failed, as the whole bubble is then a tap target.
  const bubble = (
    <View
      style={[styles.bubble, isMine ? styles.bubbleMine : styles.bubbleOther, delivery === 'failed' && styles.bubbleFailed]}
      testID={isMine ? 'chat-bubble-own' : 'chat-bubble-other'}
    >
      <SuperText type={SuperTextType.labelMedium} text={message.text} color={isMine ? '#FFFFFF' : AppColors.black} textAlign="left" lineHeight={1.3} selectable={delivery !== 'failed'} />
    </View>
  );
  return (
    <View testID="chat-message">
      {separator ? (
        <View style={styles.separator} testID="chat-day-separator">
          <SuperText type={SuperTextType.labelXSmall} text={daySeparatorText(message.createdAt)} color={AppColors.darkGrey} />
        </View>
      ) : null}
      <View style={[styles.row, isMine ? styles.rowMine : styles.rowOther, startsRun && styles.runStart]}>
        {!isMine ? (
          <View style={styles.avatarSlot}>{startsRun ? <SenderAvatar url={message.user.profileImage} name={message.user.firstName} /> : null}</View>
        ) : null}
        <View style={[styles.column, isMine ? styles.columnMine : null]}>
          {!isMine && startsRun ? (
            <SuperText type={SuperTextType.labelXSmall} text={message.user.firstName ?? ''} color={AppColors.darkGrey} textAlign="left" testID="chat-sender-name" />
          ) : null}
          {delivery === 'failed' && onRetry ? (
            <Pressable accessibilityRole="button" accessibilityLabel={`${message.text}. ${tr('chat.message.not_sent')}`} onPress={onRetry} testID="chat-message-retry">
              {bubble}
            </Pressable>
          ) : (
            bubble
          )}
          {isMine && delivery !== 'sent' ? <DeliveryMark delivery={delivery} /> : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  separator: { alignItems: 'center', paddingVertical: 10 },
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 2, alignItems: 'flex-end' },
  runStart: { paddingTop: 8 },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  avatarSlot: { width: AVATAR, marginRight: 8, alignSelf: 'flex-start', paddingTop: 16 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  initials: { backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  column: { maxWidth: '75%', gap: 3 },
  columnMine: { alignItems: 'flex-end' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleMine: { backgroundColor: AppColors.second },
  bubbleOther: { backgroundColor: '#EFEFF4' },
  bubbleFailed: { opacity: 0.6 },
});
