import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';

import {
  CONVERSATIONS_COLLECTION,
  ConversationKeys,
  LatestMessageKeys,
  MESSAGE_PREVIEW_MAX_LENGTH,
  genConversationId,
} from '../../src/api/wire/conversations';
import { shortenText } from '../../src/api/wire/text';
import type { KeptMessage } from './messages';
import { runTransaction } from './transactions';

export function conversationRef(firestore: Firestore, conversationId: string) {
  return firestore.collection(CONVERSATIONS_COLLECTION).doc(conversationId);
}

/** The two participants in the order the conversation id names them. */
export function participants(message: KeptMessage): [string, string] {
  const { authorUid, otherUid } = message;
  return genConversationId(authorUid, otherUid) === `${authorUid}_${otherUid}` ? [authorUid, otherUid] : [otherUid, authorUid];
}

function compareIds(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Message order: the chat's time, then the id (both increase with the sender's clock). */
export function compareMessages(a: Pick<KeptMessage, 'createdAt' | 'messageId'>, b: Pick<KeptMessage, 'createdAt' | 'messageId'>): number {
  return a.createdAt.toMillis() - b.createdAt.toMillis() || a.createdAt.nanoseconds - b.createdAt.nanoseconds || compareIds(a.messageId, b.messageId);
}

/** Whether `message` is newer than what the stored summary holds (a repeat or a late one is not). */
export function isNewerThanSummary(message: KeptMessage, stored: DocumentData): boolean {
  const latest = stored[ConversationKeys.latestMessage] as Record<string, unknown> | undefined;
  const summarizedAt = latest?.[LatestMessageKeys.createdAt];
  const summarizedId = stored[ConversationKeys.summaryMessageId];
  if (typeof summarizedId === 'string' && summarizedId === message.messageId) return false;
  if (!(summarizedAt instanceof Timestamp)) return true;
  return compareMessages(message, { createdAt: summarizedAt, messageId: typeof summarizedId === 'string' ? summarizedId : '' }) > 0;
}

function latestMessage(message: KeptMessage): DocumentData {
  return {
    [LatestMessageKeys.createdAt]: message.createdAt,
    [LatestMessageKeys.fromUser]: message.authorUid,
    // The chats list shows one line of it; the message itself keeps the whole text.
    [LatestMessageKeys.text]: shortenText(message.text, MESSAGE_PREVIEW_MAX_LENGTH),
  };
}

/** The whole document of a new conversation whose newest message is `message`. */
export function newConversationDocument(message: KeptMessage, lastUpdated: Timestamp | FieldValue): DocumentData {
  return {
    [ConversationKeys.conversationId]: message.conversationId,
    [ConversationKeys.users]: participants(message),
    [ConversationKeys.seenStatus]: { [message.authorUid]: true, [message.otherUid]: false },
    [ConversationKeys.latestMessage]: latestMessage(message),
    [ConversationKeys.lastUpdated]: lastUpdated,
    [ConversationKeys.summaryMessageId]: message.messageId,
  };
}

/**
 * Brings the conversation in step with `message` inside the transaction: creates it when missing;
 * otherwise, only when the message is newer than the summary, sets the summary, the time and the
 * two seen flags (author true, the other false). True when it wrote.
 */
export function applyMessageToConversation(tx: Transaction, snap: DocumentSnapshot, message: KeptMessage): boolean {
  const ref = snap.ref;
  if (!snap.exists) {
    tx.set(ref, newConversationDocument(message, FieldValue.serverTimestamp()));
    return true;
  }
  if (!isNewerThanSummary(message, snap.data() ?? {})) return false;
  tx.update(
    ref,
    ConversationKeys.latestMessage, latestMessage(message),
    ConversationKeys.lastUpdated, FieldValue.serverTimestamp(),
    new FieldPath(ConversationKeys.seenStatus, message.authorUid), true,
    new FieldPath(ConversationKeys.seenStatus, message.otherUid), false,
    ConversationKeys.summaryMessageId, message.messageId,
  );
  return true;
}

export function summarizeIntoConversation(firestore: Firestore, message: KeptMessage): Promise<boolean> {
  const ref = conversationRef(firestore, message.conversationId);
  return runTransaction(firestore, async (tx) => applyMessageToConversation(tx, await tx.get(ref), message));
}
