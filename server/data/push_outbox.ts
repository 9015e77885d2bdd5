import { FieldValue, type Firestore } from 'firebase-admin/firestore';

/**
 * push_outbox/{id}: { uid, token, title, body, data, created_at }. A demo project's push messages
 * land here instead of at the messaging service; no client may read them.
 */
export const PUSH_OUTBOX = 'push_outbox';

export interface OutboxMessage {
  uid: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export async function addOutboxMessage(db: Firestore, message: OutboxMessage): Promise<string> {
  const ref = db.collection(PUSH_OUTBOX).doc();
  await ref.create({ ...message, created_at: FieldValue.serverTimestamp() });
  return ref.id;
}
