import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import { requireUser } from '../auth';
import { uidField } from '../validation';
import { orFail } from './failures';

/**
 * subscriptions/{subscriber}:{creator}: { subscriber_uid, creator_uid, months, created_at },
 * written by the backend when a subscription is bought; while it exists, the subscriber sees
 * the creator's private items.
 */
export const SUBSCRIPTIONS = 'subscriptions';

export function subscriptionId(subscriber: string, creator: string): string {
  return `${subscriber}:${creator}`;
}

export async function isSubscriber(db: Firestore, subscriber: string, creator: string): Promise<boolean> {
  if (subscriber === creator) return true;
  return (await db.collection(SUBSCRIPTIONS).doc(subscriptionId(subscriber, creator)).get()).exists;
}

export function registerSubscriptionStatus(app: FastifyInstance): void {
  const db = app.admin.firestore;

  app.get('/get_subscription_status', async (req) => {
    const { uid } = await requireUser(req);
    const target = uidField((req.query ?? {}) as Record<string, unknown>, 'target_uid');
    return orFail(req, 'Failed to get subscription status', async () => ({
      is_subscriber: await isSubscriber(db, uid, target),
    }));
  });
}
