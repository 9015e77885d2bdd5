import { createHash } from 'node:crypto';

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * rate_counts/{hash of key and window}: { count, expire_at }. One document per caller, group and
 * fixed time window, shared by every instance of the backend, so a caller meets the same limit
 * whichever instance answers. The id is a hash: no address or uid is stored in the clear. A TTL
 * policy on `expire_at` removes old windows in production; the scheduled cleanup does it here.
 */
export const RATE_COUNTS = 'rate_counts';

export interface RateCount {
  /** Hits in the window so far, this one included. */
  count: number;
  /** Until the window ends. */
  resetMs: number;
}

/**
 * Counts one hit of `key` in the current window of `windowMs`. The count read back includes this
 * hit and any that landed at the same moment, so no more than the limit ever pass; at the edge a
 * hit may see a racing one and be refused a moment early.
 */
export async function countHit(db: Firestore, key: string, windowMs: number, now: number = Date.now()): Promise<RateCount> {
  const start = Math.floor(now / windowMs) * windowMs;
  const id = createHash('sha256').update(`${key}\n${windowMs}\n${start}`).digest('base64url');
  const ref = db.collection(RATE_COUNTS).doc(id);
  await ref.set({ count: FieldValue.increment(1), expire_at: Timestamp.fromMillis(start + windowMs) }, { merge: true });
  const count = (await ref.get()).get('count') as unknown;
  return { count: typeof count === 'number' ? count : 1, resetMs: start + windowMs - now };
}

/** Removes the windows that ended before `before`; how many. */
export async function dropEndedCounts(db: Firestore, before: Date, batchSize = 400): Promise<number> {
  let removed = 0;
  for (;;) {
    const snap = await db.collection(RATE_COUNTS).where('expire_at', '<', Timestamp.fromDate(before)).limit(batchSize).get();
    if (snap.empty) return removed;
    const batch = db.batch();
    for (const doc of snap.docs) batch.delete(doc.ref);
    await batch.commit();
    removed += snap.size;
  }
}
