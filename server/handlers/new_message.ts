import type { DocumentData } from 'firebase-admin/firestore';

import { MESSAGE_PREVIEW_MAX_LENGTH } from '../../src/api/wire/conversations';
import { shortenText } from '../../src/api/wire/text';
import { summarizeIntoConversation } from '../data/conversations';
import { claimMessagePush, dropMessagePush } from '../data/message_pushes';
import { readKeptMessage, UnreadableMessage, type KeptMessage } from '../data/messages';
import { countHit } from '../data/rate_counts';
import { holdRequest, isInitRequest } from '../data/private_requests';
import { userExists } from '../data/users';
import type { HandlerContext } from './context';

/**
 * A message delivered later than this after it was written is still summarised and held, but no
 * longer pushed: a catch-up after a long stop would otherwise wake the phone for stale chat.
 */
export const PUSH_BOUND_MS = 10 * 60 * 1000;

/**
 * Chat pushes one sender causes one recipient in a minute. Rules cannot count the messages a
 * client writes; past this a flood is still stored and summarised, but wakes the phone no more.
 */
export const CHAT_PUSHES_PER_MINUTE = 20;

export type NewMessageOutcome = 'skipped' | 'summarised' | 'held' | 'pushed';

export class PushFailed extends Error {
  constructor(message: KeptMessage) {
    super(`push of ${message.conversationId}/${message.messageId} failed`);
    this.name = 'PushFailed';
  }
}

/**
 * A new message: the conversation's summary, then either the hold of a new request's offer (its
 * creator hears of it through the request-received notice) or the chat push to the other side.
 * Idempotent: the summary keeps the newest message, the hold is keyed in the ledger, and the push
 * is claimed by a record keyed by the message. A failed push gives its claim back and throws, so
 * the driver delivers the message again.
 */
export async function handleNewMessage(context: HandlerContext, path: string, data: DocumentData): Promise<NewMessageOutcome> {
  const { firestore, log } = context;
  let message: KeptMessage;
  try {
    message = readKeptMessage(path, data);
  } catch (error) {
    if (!(error instanceof UnreadableMessage)) throw error;
    log.warn(`new message: skipped ${error.message}`);
    return 'skipped';
  }
  if (!(await userExists(firestore, message.otherUid))) {
    log.warn(`new message: skipped ${message.conversationId}/${message.messageId}: no user ${message.otherUid}`);
    return 'skipped';
  }
  await summarizeIntoConversation(firestore, message);
  const now = context.clock();
  if (isInitRequest(data)) {
    const { outcome, reason } = await holdRequest(firestore, message, now);
    if (outcome === 'refused') log.info(`new message: request ${message.conversationId}/${message.messageId} refused: ${reason}`);
    if (outcome !== 'held') return 'summarised';
    const { conversationId, messageId, authorUid, otherUid } = message;
    await context.notices.tell({ kind: 'request_received', recipient: otherUid, actor: authorUid, conversationId, messageId });
    return 'held';
  }
  if (now.getTime() - message.createdAt.toMillis() > PUSH_BOUND_MS) return 'summarised';
  if (!(await claimMessagePush(firestore, { conversationId: message.conversationId, messageId: message.messageId, recipient: message.otherUid }, now))) {
    return 'summarised';
  }
  // Counted once the push is claimed, so a second delivery of one message counts nothing.
  const pushes = await countHit(firestore, `chat_push:${message.authorUid}>${message.otherUid}`, 60_000, now.getTime());
  if (pushes.count > CHAT_PUSHES_PER_MINUTE) return 'summarised';
  const result = await context.notifier.pushOnly({
    kind: 'chat_message',
    recipient: message.otherUid,
    actor: message.authorUid,
    message: message.text === '' ? undefined : shortenText(message.text, MESSAGE_PREVIEW_MAX_LENGTH),
    data: { conversation_id: message.conversationId, message_id: message.messageId },
  });
  if (result === 'failed') {
    await dropMessagePush(firestore, message.conversationId, message.messageId);
    throw new PushFailed(message);
  }
  return 'pushed';
}
