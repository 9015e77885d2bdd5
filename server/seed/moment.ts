import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { runTransaction } from '../data/transactions';

/** demo_seed/moment: { seeded_at }, the moment the first seed of this project dated its data at. */
export const SEED_MOMENT_DOC = 'demo_seed/moment';

const MINUTE = 60_000;

/**
 * The moment the demo data is dated at: the first seed's own time, on a whole minute, kept in the
 * project so that seeding again writes the same documents (message and request ids are times).
 */
export async function seedMoment(firestore: Firestore, now: Date = new Date()): Promise<Date> {
  const ref = firestore.doc(SEED_MOMENT_DOC);
  const proposed = Timestamp.fromMillis(Math.floor(now.getTime() / MINUTE) * MINUTE);
  const kept = await runTransaction(firestore, async (tx) => {
    const stored: unknown = (await tx.get(ref)).get('seeded_at');
    if (stored instanceof Timestamp) return stored;
    tx.set(ref, { seeded_at: proposed });
    return proposed;
  });
  return kept.toDate();
}
