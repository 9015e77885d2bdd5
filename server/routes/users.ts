import type { FastifyInstance } from 'fastify';

import { deleteAccountDocuments } from '../account_data';
import { requireUser } from '../auth';
import { HttpError } from '../errors';
import { readUserDocs, userApiJson, USERS, type UserApiJson } from '../user_records';
import { badRequest, isUid, jsonObjectBody, uidField } from '../validation';
import { orFail } from './failures';
import { registerFollowRoutes } from './follows';
import { registerNotifications } from './notifications';
import { registerSubscriptionStatus } from './subscriptions';

/** The user endpoints and those about a user's relations: follows, subscription status, activity. */
export function registerUserRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;
  const auth = app.admin.auth;

  app.get('/get_user', async (req): Promise<UserApiJson> => {
    const uid = uidField((req.query ?? {}) as Record<string, unknown>, 'uid');
    return orFail(req, 'Failed to get user', async () => {
      const snap = await db.collection(USERS).doc(uid).get();
      const data = snap.data();
      if (!data) throw new HttpError(404, 'User not found');
      return userApiJson(uid, data);
    });
  });

  // In the order asked for; unknown uids are left out, and so is a second copy of one.
  app.post('/post_get_users', async (req): Promise<{ users: UserApiJson[] }> => {
    const uids = jsonObjectBody(req.body).uids;
    if (!Array.isArray(uids) || !uids.every(isUid)) throw badRequest('"uids" must be a list of user ids');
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
  app.delete('/delete_account', async (req) => {
    const { uid } = await requireUser(req);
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
