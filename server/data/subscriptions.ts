import type { Firestore } from 'firebase-admin/firestore';

/**
 * subscriptions/{subscriber}:{creator}: { subscriber_uid, creator_uid, months, created_at },
 * written by the backend when a subscription is bought; while it exists, the subscriber sees
 * the creator's private items.
 */
export const SUBSCRIPTIONS = 'subscriptions';

export function subscriptionId(subscriber: string, creator: string): string {
  return `${subscriber}:${creator}`;
}

/** Whether the subscriber sees the creator's private items; everyone sees their own. */
export async function isSubscriber(db: Firestore, subscriber: string, creator: string): Promise<boolean> {
  if (subscriber === creator) return true;
  return (await db.collection(SUBSCRIPTIONS).doc(subscriptionId(subscriber, creator)).get()).exists;
}
