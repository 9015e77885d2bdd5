import type { DocumentReference, Firestore } from 'firebase-admin/firestore';

import { DEVICE_LANGUAGES_COLLECTION } from '../src/api/wire/device_language';

import { deleteItemsOf } from './data/feed';
import { ACTIVITIES } from './data/activities';
import { FOLLOWS } from './data/follows';
import { NOTIFICATIONS } from './data/notifications';
import { AWAITING_VERIFICATION, CLAIMED_INVITE_BONUS, SHARED_LINK } from './data/invitations';
import { PAYPAL_ACCOUNTS } from './data/paypal_accounts';
import { SUBSCRIPTIONS } from './data/subscriptions';
import { UNLOCKS } from './data/unlocks';
import { FCM_TOKENS, USERS, WALLETS } from './data/users';

/**
 * Documents named by the uid, and collections whose field holds it. Payout requests, their
 * markers and successful invitations stay: a pending payout is still paid to the receiver it copied.
 */
const OWN_DOCUMENTS: readonly string[] = [USERS, WALLETS, FCM_TOKENS, DEVICE_LANGUAGES_COLLECTION, PAYPAL_ACCOUNTS, SHARED_LINK, CLAIMED_INVITE_BONUS, AWAITING_VERIFICATION];

const DOCUMENTS_NAMING_THE_USER: readonly (readonly [collection: string, field: string])[] = [
  [FOLLOWS, 'follower_uid'],
  [FOLLOWS, 'followed_uid'],
  [SUBSCRIPTIONS, 'subscriber_uid'],
  [SUBSCRIPTIONS, 'creator_uid'],
  [ACTIVITIES, 'uid'],
  [NOTIFICATIONS, 'uid'],
  // Ledger entries stay: they are the bookkeeping of money, not the account's data.
  [UNLOCKS, 'viewer_uid'],
  [UNLOCKS, 'creator_uid'],
];

/** Every document of the account, found first, so a failure deletes nothing it did not find. */
export async function accountDocuments(db: Firestore, uid: string): Promise<DocumentReference[]> {
  const refs = OWN_DOCUMENTS.map((collection) => db.collection(collection).doc(uid));
  const found = await Promise.all(
    DOCUMENTS_NAMING_THE_USER.map(([collection, field]) => db.collection(collection).where(field, '==', uid).select().get()),
  );
  for (const snap of found) for (const doc of snap.docs) refs.push(doc.ref);
  return refs;
}

export async function deleteAccountDocuments(db: Firestore, uid: string): Promise<number> {
  // Content items first, one by one, so the feed gives up their places.
  const items = await deleteItemsOf(db, uid);
  const refs = await accountDocuments(db, uid);
  const writer = db.bulkWriter();
  // Deleting a missing document succeeds, so a repeated deletion does no harm.
  for (const ref of refs) void writer.delete(ref);
  await writer.close();
  return items + refs.length;
}
