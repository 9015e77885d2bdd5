/*
 * Serves one page of the caller's notifications. The handler reads a page of activities, loads the
 * profiles of their actors in one go, marks the activities seen if asked, and then builds the
 * answer from the page read at the start. Records that cannot be read are logged and left out, so
 * one bad record does not fail the page.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import type { NotificationJson as WireNotificationJson, NotificationsPageJson as WireNotificationsPageJson } from '../../src/api/wire/notification';
import { NOTIFICATIONS_PAGE_MAX, NOTIFICATIONS_PAGE_SIZE } from '../../src/api/wire/paging';

import { activityPage, markAllSeen, UnknownActivityCursor } from '../data/activities';
import { readUserDocs, userApiJson, viewFor, type UserApiJson } from '../data/users';
import { HttpError } from '../errors';
import { orFail } from './failures';
import { callerOf, FlagText, Query, QueryText, signedIn, typed, WholeNumberText } from './schema';

/**
 * The wire type with its user_profiles replaced by what userApiJson returns, so the answer built
 * below is checked against the server's own profile type.
 */
export type NotificationJson = Omit<WireNotificationJson, 'user_profiles'> & { user_profiles: UserApiJson[] };
export type NotificationsPageJson = Omit<WireNotificationsPageJson, 'notifications'> & { notifications: NotificationJson[] };

const NotificationsQuery = Query({
  limit: Type.Optional(WholeNumberText({ min: 1, max: NOTIFICATIONS_PAGE_MAX })),
  mark_seen: Type.Optional(FlagText),
  cursor: Type.Optional(QueryText),
});

/** The actors' profiles as the recipient may see them. */
async function profilesOf(req: FastifyRequest, db: Firestore, uids: string[], recipient: string): Promise<Map<string, UserApiJson>> {
  const profiles = new Map<string, UserApiJson>();
  for (const [uid, data] of await readUserDocs(db, uids)) {
    // The try sits inside the loop, so a user that cannot be converted costs just that one entry
    // and the rest still reach the map.
    try {
      profiles.set(uid, userApiJson(uid, data, viewFor(uid, recipient)));
    } catch (error) {
      req.log.warn({ err: error }, 'left out an unreadable user');
    }
  }
  return profiles;
}

export function registerNotifications(app: FastifyInstance): void {
  const db = app.admin.firestore;

  typed(app).get('/get_notifications', { ...signedIn, schema: { querystring: NotificationsQuery } }, async (req): Promise<NotificationsPageJson> => {
    const { uid } = callerOf(req);
    const limit = req.query.limit ?? NOTIFICATIONS_PAGE_SIZE;
    const markSeen = req.query.mark_seen ?? false;
    return orFail(req, 'Failed to get notifications', async () => {
      let page;
      try {
        page = await activityPage(db, uid, req.query.cursor, limit);
      } catch (error) {
        // A cursor the data layer does not know is the client's mistake and becomes a 400; other
        // errors go on to orFail.
        if (error instanceof UnknownActivityCursor) throw new HttpError(400, 'Unknown cursor');
        throw error;
      }
      for (const id of page.unreadable) req.log.warn({ id }, 'left out an unreadable activity');
      const profiles = await profilesOf(req, db, page.activities.flatMap((a) => a.userIds), uid);
      // The answer shows the state before marking, so the list can still tell new from old.
      if (markSeen && page.unseen > 0) await markAllSeen(db, uid);
      // An actor without an entry in the map stays in user_ids but is missing from user_profiles.
      // The two lists can differ in length, so they must not be matched by index.
      return {
        notifications: page.activities.map((a) => ({
          activity_count: a.activityCount,
          actor_count: a.actorCount,
          created_at: a.createdAt.toISOString(),
          id: a.id,
          is_read: a.isRead,
          is_seen: a.isSeen,
          updated_at: a.updatedAt.toISOString(),
          user_ids: a.userIds,
          user_profiles: a.userIds.flatMap((u) => profiles.get(u) ?? []),
          verb: a.verb,
        })),
        cursor: page.cursor,
        has_more: page.hasMore,
        unread: page.unread,
        unseen: page.unseen,
      };
    });
  });
}
