import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { deleteAccountDocuments } from '../account_data';
import { readUserDoc, readUserDocs, userApiJson, type UserApiJson } from '../data/users';
import { HttpError } from '../errors';
import { orFail } from './failures';
import { registerFollowRoutes } from './follows';
import { registerNotifications } from './notifications';
import { Body, callerOf, Query, signedIn, typed, Uid } from './schema';
import { registerSubscriptionStatus } from './subscriptions';

const UserQuery = Query({ uid: Uid });
const UsersBody = Body({ uids: Type.Array(Uid, { errorText: '"{name}" must be a list of user ids' }) });

/** The user endpoints and those about a user's relations: follows, subscription status, activity. */
export function registerUserRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;
  const auth = app.admin.auth;

  const routes = typed(app);

  routes.get('/get_user', { schema: { querystring: UserQuery } }, async (req): Promise<UserApiJson> => {
    const { uid } = req.query;
    return orFail(req, 'Failed to get user', async () => {
      const data = await readUserDoc(db, uid);
      if (!data) throw new HttpError(404, 'User not found');
      return userApiJson(uid, data);
    });
  });

  // In the order asked for; unknown uids are left out, and so is a second copy of one.
  routes.post('/post_get_users', { schema: { body: UsersBody } }, async (req): Promise<{ users: UserApiJson[] }> => {
    const { uids } = req.body;
    return orFail(req, 'Failed to get users', async () => {
      const docs = await readUserDocs(db, uids);
      const users: UserApiJson[] = [];
      for (const uid of new Set(uids)) {
        const data = docs.get(uid);
        if (!data) continue;
        try {
          users.push(userApiJson(uid, data));
        } catch (error) {
          req.log.warn({ err: error }, 'left out an unreadable user');
        }
      }
      return { users };
    });
  });

  // The account goes last: until it is gone the same token can retry a deletion that failed.
  routes.delete('/delete_account', signedIn, async (req) => {
    const { uid } = callerOf(req);
    return orFail(req, 'Failed to delete user', async () => {
      const deleted = await deleteAccountDocuments(db, uid);
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
      req.log.info({ documents: deleted }, 'account deleted');
      return {};
    });
  });

  registerFollowRoutes(app);
  registerSubscriptionStatus(app);
  registerNotifications(app);
}
