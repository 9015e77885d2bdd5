import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { USERS_PER_REQUEST_MAX } from '../../src/api/wire/user';

import { deleteAccountDocuments } from '../account_data';
import { settleAndCloseAccount } from '../data/account_close';
import { NOTICE_OF_STATUS, type RequestNotices } from '../request_notices';
import { optionalUser } from '../auth';
import { itemsOf } from '../data/content_items';
import { deleteProfilePictures, type ProfilePictureStore } from '../data/profile_pictures';
import { readUserDoc, readUserDocs, userApiJson, viewFor, type UserApiJson } from '../data/users';
import { HttpError } from '../errors';
import { removeItemFiles } from '../media/library';
import { orFail } from './failures';
import { registerFollowRoutes } from './follows';
import { registerNotifications } from './notifications';
import { Body, callerOf, Query, signedIn, typed, Uid } from './schema';
import { registerSubscriptionStatus } from './subscriptions';

const UserQuery = Query({ uid: Uid });
// The app asks for the users of one screen at a time; a request for thousands is no such ask.
const UsersBody = Body({
  uids: Type.Array(Uid, { maxItems: USERS_PER_REQUEST_MAX, errorText: `"{name}" must be a list of at most ${USERS_PER_REQUEST_MAX} user ids` }),
});

export interface UserRoutesOptions {
  /** Where the account's profile pictures are, to delete them with it. */
  pictures: ProfilePictureStore;
  /** Who hears that a request ended with the account of its other side. */
  notices: RequestNotices;
}

/** The user endpoints and those about a user's relations: follows, subscription status, activity. */
export function registerUserRoutes(app: FastifyInstance, options: UserRoutesOptions): void {
  const db = app.admin.firestore;
  const auth = app.admin.auth;

  const routes = typed(app);

  // Others get what the app shows of another user; a caller that sends its token gets its own record whole.
  routes.get('/get_user', { schema: { querystring: UserQuery } }, async (req): Promise<UserApiJson> => {
    const { uid } = req.query;
    const caller = (await optionalUser(req))?.uid;
    return orFail(req, 'Failed to get user', async () => {
      const data = await readUserDoc(db, uid);
      if (!data) throw new HttpError(404, 'User not found');
      return userApiJson(uid, data, viewFor(uid, caller));
    });
  });

  // In the order asked for; unknown uids are left out, and so is a second copy of one.
  routes.post('/post_get_users', { schema: { body: UsersBody } }, async (req): Promise<{ users: UserApiJson[] }> => {
    const { uids } = req.body;
    const caller = (await optionalUser(req))?.uid;
    return orFail(req, 'Failed to get users', async () => {
      const docs = await readUserDocs(db, uids);
      const users: UserApiJson[] = [];
      for (const uid of new Set(uids)) {
        const data = docs.get(uid);
        if (!data) continue;
        try {
          users.push(userApiJson(uid, data, viewFor(uid, caller)));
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
      // Its coins first: requests ended, the wallet closed by the ledger; a failure removes nothing.
      for (const ended of await settleAndCloseAccount(db, uid)) {
        const other = ended.requesterUid === uid ? ended.creatorUid : ended.requesterUid;
        const kind = NOTICE_OF_STATUS[ended.status];
        if (kind) await options.notices.tell({ kind, recipient: other, actor: uid, conversationId: ended.conversationId, messageId: ended.messageId });
      }
      // Pictures first: the document names the account-creation folder of its picture.
      const pictures = await deleteProfilePictures(options.pictures, uid, (await readUserDoc(db, uid))?.profile_image_url);
      // The content's files before its documents, which name them: a failed deletion retried still finds them.
      let contentFiles = 0;
      for (const item of await itemsOf(db, uid)) contentFiles += await removeItemFiles(app.media, item);
      const deleted = await deleteAccountDocuments(db, uid);
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
      }
      req.log.info({ documents: deleted, pictures, contentFiles }, 'account deleted');
      return {};
    });
  });

  registerFollowRoutes(app);
  registerSubscriptionStatus(app);
  registerNotifications(app);
}
