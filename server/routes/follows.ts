import type { FastifyInstance } from 'fastify';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';

import { requireUser } from '../auth';
import { HttpError } from '../errors';
import { USERS } from '../user_records';
import { badRequest, jsonObjectBody, uidField } from '../validation';
import { orFail } from './failures';

/** follows/{follower}:{followed}: { follower_uid, followed_uid, created_at }. */
export const FOLLOWS = 'follows';

// ":" never occurs in a uid, so the id names one pair only.
export function followId(follower: string, followed: string): string {
  return `${follower}:${followed}`;
}

export async function isFollowing(db: Firestore, follower: string, followed: string): Promise<boolean> {
  return (await db.collection(FOLLOWS).doc(followId(follower, followed)).get()).exists;
}

const ALREADY_EXISTS = 6;

export function registerFollowRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;

  // The follower is the token's account, never a field of the body.
  app.post('/post_follow', async (req) => {
    const { uid } = await requireUser(req);
    const followed = uidField(jsonObjectBody(req.body), 'follow_uid');
    if (followed === uid) throw badRequest('Cannot follow yourself');
    return orFail(req, 'Failed to follow', async () => {
      if (!(await db.collection(USERS).doc(followed).get()).exists) throw new HttpError(404, 'User not found');
      try {
        await db
          .collection(FOLLOWS)
          .doc(followId(uid, followed))
          .create({ follower_uid: uid, followed_uid: followed, created_at: FieldValue.serverTimestamp() });
      } catch (error) {
        // Following twice keeps the first follow and its date.
        if ((error as { code?: unknown }).code !== ALREADY_EXISTS) throw error;
      }
      return {};
    });
  });
}
