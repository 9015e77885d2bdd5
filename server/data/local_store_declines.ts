import type { Firestore } from 'firebase-admin/firestore';

import { runTransaction } from './transactions';

/**
 * local_store_declines/{uid}: present, the next local store purchase of that account is declined
 * (and the document removed). Tests write it with admin access; the local store only.
 */
export const LOCAL_STORE_DECLINES = 'local_store_declines';

export async function declineNextLocalPurchase(db: Firestore, uid: string): Promise<void> {
  await db.collection(LOCAL_STORE_DECLINES).doc(uid).set({ uid });
}

/** True when a decline was waiting for this account; it is used up. */
export function takeLocalDecline(db: Firestore, uid: string): Promise<boolean> {
  const ref = db.collection(LOCAL_STORE_DECLINES).doc(uid);
  return runTransaction(db, async (tx) => {
    if (!(await tx.get(ref)).exists) return false;
    tx.delete(ref);
    return true;
  });
}
