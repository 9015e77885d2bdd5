/*
 * Registers one GET route that tells whether the signed-in caller counts as a subscriber of a
 * target user. The caller's uid comes from callerOf and only the target from the query, so a
 * request cannot choose whose subscription is looked up.
 */
import type { FastifyInstance } from 'fastify';

import { isSubscriber } from '../data/subscriptions';
import { SubscriptionStatusAnswer } from './answers';
import { orFail } from './failures';
import { callerOf, Query, signedIn, typed, Uid } from './schema';

const StatusQuery = Query({ target_uid: Uid });

export function registerSubscriptionStatus(app: FastifyInstance): void {
  const db = app.admin.firestore;

  typed(app).get('/get_subscription_status', { ...signedIn, schema: { querystring: StatusQuery, response: { 200: SubscriptionStatusAnswer } } }, async (req) => {
    const { uid } = callerOf(req);
    const target = req.query.target_uid;
    return orFail(req, 'Failed to get subscription status', async () => ({
      is_subscriber: await isSubscriber(db, uid, target),
    }));
  });
}
