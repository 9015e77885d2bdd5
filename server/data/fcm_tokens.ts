import type { Firestore } from 'firebase-admin/firestore';

import { runTransaction } from './transactions';
import { FCM_TOKENS } from './users';

/** The push token the user's last registered device left in fcm_tokens/{uid}, if any. */
export async function readPushToken(db: Firestore, uid: string): Promise<string | undefined> {
  const token: unknown = (await db.collection(FCM_TOKENS).doc(uid).get()).get('token');
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * Deletes fcm_tokens/{uid} when it still holds `token`: a device that registered meanwhile keeps
 * its newer token. Answers whether it deleted.
 */
export async function deletePushTokenIf(db: Firestore, uid: string, token: string): Promise<boolean> {
  const ref = db.collection(FCM_TOKENS).doc(uid);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    if (snap.get('token') !== token) return false;
    tx.delete(ref);
    return true;
  });
}
