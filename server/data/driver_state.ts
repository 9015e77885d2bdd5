import { Timestamp, type DocumentData, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { MESSAGE_ORDER_FIELD, MESSAGES_COLLECTION } from '../../src/api/wire/conversations';
import { runTransaction } from './transactions';
import { USERS } from './users';

/**
 * driver_state/{driver}: { messages: { created_at, path }, users: { created_at, id }, updated_at }:
 * the newest message and user a local driver has handled, so its next start reads only what came
 * after. No client reads or writes it.
 */
export const DRIVER_STATE = 'driver_state';

/** Messages go by "customProperties.createdAt" (a timestamp), then by path. */
export interface MessageMark {
  createdAt: Timestamp;
  path: string;
}

/** Users go by "created_at" (the timestamp the app writes), then by id. */
export interface UserMark {
  createdAt: Timestamp;
  id: string;
}

export interface Watermarks {
  messages: MessageMark | null;
  users: UserMark | null;
}

const compareMessageMarks = (a: MessageMark, b: MessageMark) => a.createdAt.toMillis() - b.createdAt.toMillis() || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
const compareUserMarks = (a: UserMark, b: UserMark) => a.createdAt.toMillis() - b.createdAt.toMillis() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function readMarks(data: DocumentData | undefined): Watermarks {
  const m = data?.messages as Record<string, unknown> | undefined;
  const u = data?.users as Record<string, unknown> | undefined;
  return {
    messages: m && m.created_at instanceof Timestamp && typeof m.path === 'string' ? { createdAt: m.created_at, path: m.path } : null,
    users: u && u.created_at instanceof Timestamp && typeof u.id === 'string' ? { createdAt: u.created_at, id: u.id } : null,
  };
}

export async function readWatermarks(db: Firestore, driver: string): Promise<Watermarks> {
  return readMarks((await db.collection(DRIVER_STATE).doc(driver).get()).data());
}

/** Moves the marks forward only: a driver that lost its lease and finishes late never moves them back. */
export function advanceWatermarks(db: Firestore, driver: string, next: Partial<Watermarks>): Promise<void> {
  const ref = db.collection(DRIVER_STATE).doc(driver);
  return runTransaction(db, async (tx) => {
    const stored = readMarks((await tx.get(ref)).data());
    const update: DocumentData = {};
    if (next.messages && (!stored.messages || compareMessageMarks(next.messages, stored.messages) > 0)) {
      update.messages = { created_at: next.messages.createdAt, path: next.messages.path };
    }
    if (next.users && (!stored.users || compareUserMarks(next.users, stored.users) > 0)) {
      update.users = { created_at: next.users.createdAt, id: next.users.id };
    }
    if (Object.keys(update).length > 0) tx.set(ref, { ...update, updated_at: Timestamp.now() }, { merge: true });
  });
}

/** The newest of a delivery's messages by the order of the marks; null for none readable. */
export function newestMessageMark(docs: readonly QueryDocumentSnapshot[]): MessageMark | null {
  let newest: MessageMark | null = null;
  for (const doc of docs) {
    const at: unknown = doc.get(MESSAGE_ORDER_FIELD);
    if (!(at instanceof Timestamp)) continue;
    const mark = { createdAt: at, path: doc.ref.path };
    if (!newest || compareMessageMarks(mark, newest) > 0) newest = mark;
  }
  return newest;
}

export function newestUserMark(docs: readonly QueryDocumentSnapshot[]): UserMark | null {
  let newest: UserMark | null = null;
  for (const doc of docs) {
    const at: unknown = doc.get('created_at');
    if (!(at instanceof Timestamp)) continue;
    const mark = { createdAt: at, id: doc.id };
    if (!newest || compareUserMarks(mark, newest) > 0) newest = mark;
  }
  return newest;
}

/**
 * Every message created at or after `since`: the first delivery is those already written (the
 * catch-up), later ones the new. Changed messages are not delivered again.
 */
export function watchMessagesSince(
  db: Firestore,
  since: Timestamp,
  onAdded: (docs: QueryDocumentSnapshot[]) => void,
  onError: (error: Error) => void,
): () => void {
  return db
    .collectionGroup(MESSAGES_COLLECTION)
    .where(MESSAGE_ORDER_FIELD, '>=', since)
    .onSnapshot((snap) => onAdded(snap.docChanges().filter((c) => c.type === 'added').map((c) => c.doc)), onError);
}

/** Every user created at or after `since`, delivered when added and again when changed (an inviter set later). */
export function watchUsersSince(
  db: Firestore,
  since: Timestamp,
  onWritten: (docs: QueryDocumentSnapshot[]) => void,
  onError: (error: Error) => void,
): () => void {
  return db
    .collection(USERS)
    .where('created_at', '>=', since)
    .onSnapshot((snap) => onWritten(snap.docChanges().filter((c) => c.type !== 'removed').map((c) => c.doc)), onError);
}
