import type { FastifyInstance } from 'fastify';

import { createFollow } from '../data/follows';
import { isSubscriber } from '../data/subscriptions';
import { userExists } from '../data/users';
import { HttpError } from '../errors';
import { orFail } from './failures';
import { Body, callerOf, signedIn, typed, Uid } from './schema';

const FollowBody = Body({ follow_uid: Uid });

export function registerFollowRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;

  // The follower is the token's account, never a field of the body.
  typed(app).post('/post_follow', { ...signedIn, schema: { body: FollowBody } }, async (req) => {
    const { uid } = callerOf(req);
    const followed = req.body.follow_uid;
    if (followed === uid) throw new HttpError(400, 'Cannot follow yourself');
    return orFail(req, 'Failed to follow', async () => {
      if (!(await userExists(db, followed))) throw new HttpError(404, 'User not found');
      // Only a first follow is news to the followed user, and not the one the app makes along with
      // a subscription: the subscription was told already.
      if ((await createFollow(db, uid, followed)) && !(await isSubscriber(db, uid, followed))) {
        await app.notifier.notify({ kind: 'follow', recipient: followed, actor: uid });
      }
      return {};
    });
  });
}
