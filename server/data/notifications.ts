import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * notifications/{id}: { id, uid, title, message, image_url, type, has_seen, created_at }, written
 * by the backend only; the recipient ("uid") reads them live and sets "has_seen".
 */
export const NOTIFICATIONS = 'notifications';

/** The one type the app knows. */
export const INFO_TYPE = 'info';

export interface NewNotification {
  recipient: string;
  title: string;
  message: string;
  imageUrl: string;
}

/** Writes an unseen notification dated by the store; answers its id. */
export async function writeNotification(db: Firestore, notification: NewNotification): Promise<string> {
  const ref = db.collection(NOTIFICATIONS).doc();
  await ref.create({
    id: ref.id,
    uid: notification.recipient,
    title: notification.title,
    message: notification.message,
    image_url: notification.imageUrl,
    type: INFO_TYPE,
    has_seen: false,
    created_at: FieldValue.serverTimestamp(),
  });
  return ref.id;
}

/** Writes a notification whole under a chosen id, with its date and seen mark (demo data). */
export async function setNotification(db: Firestore, id: string, notification: NewNotification & { createdAt: Date; hasSeen: boolean }): Promise<void> {
  await db.collection(NOTIFICATIONS).doc(id).set({
    id,
    uid: notification.recipient,
    title: notification.title,
    message: notification.message,
    image_url: notification.imageUrl,
    type: INFO_TYPE,
    has_seen: notification.hasSeen,
    created_at: Timestamp.fromDate(notification.createdAt),
  });
}
