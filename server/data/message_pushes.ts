import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { runTransaction } from './transactions';

/**
 * message_pushes/{conversationId}~{messageId}: { conversation_id, message_id, recipient, created_at }.
 * Made in the step that decides to push a chat message, so a second delivery of the message (a
 * retried trigger, a catch-up, a second driver) finds it and pushes nothing. No client reads them.
 */
export const MESSAGE_PUSHES = 'message_pushes';

const pushRef = (db: Firestore, conversationId: string, messageId: string) => db.collection(MESSAGE_PUSHES).doc(`${conversationId}~${messageId}`);

/** True when this call is the one to push the message; false when another already did or does. */
export function claimMessagePush(db: Firestore, push: { conversationId: string; messageId: string; recipient: string }, now: Date): Promise<boolean> {
  const ref = pushRef(db, push.conversationId, push.messageId);
  return runTransaction(db, async (tx) => {
    if ((await tx.get(ref)).exists) return false;
    tx.create(ref, { conversation_id: push.conversationId, message_id: push.messageId, recipient: push.recipient, created_at: Timestamp.fromDate(now) });
    return true;
  });
}

/** Gives a claim back after the push failed, so the next delivery tries again. */
export async function dropMessagePush(db: Firestore, conversationId: string, messageId: string): Promise<void> {
  await pushRef(db, conversationId, messageId).delete();
}
