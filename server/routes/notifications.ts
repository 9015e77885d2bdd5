import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Timestamp, type DocumentData, type Firestore, type Query } from 'firebase-admin/firestore';

import { requireUser } from '../auth';
import { readUserDocs, userApiJson, type UserApiJson } from '../data/users';
import { badRequest, queryBool, queryInt, queryText } from '../validation';
import { orFail } from './failures';

/**
 * The backend's activity list, one document per activity of a recipient:
 * { uid, verb, user_ids, activity_count, actor_count, created_at, updated_at, is_read, is_seen },
 * the dates as store timestamps. Newest first by "updated_at".
 */
export const ACTIVITIES = 'activities';

export const MAX_PAGE = 100;
const DEFAULT_PAGE = 20;

export interface NotificationJson {
  activity_count: number;
  actor_count: number;
  created_at: string;
  id: string;
  is_read: boolean;
  is_seen: boolean;
  updated_at: string;
  user_ids: string[];
  user_profiles: UserApiJson[];
  verb: string;
}

export interface NotificationsPageJson {
  notifications: NotificationJson[];
  cursor: string | null;
  has_more: boolean;
  unread: number;
  unseen: number;
}

interface Activity {
  id: string;
  data: Omit<NotificationJson, 'id' | 'user_profiles'>;
}

function readActivity(id: string, data: DocumentData): Activity | undefined {
  const { verb, user_ids: userIds, activity_count: activities, actor_count: actors, is_read: isRead, is_seen: isSeen } = data;
  const created = data.created_at;
  const updated = data.updated_at;
  if (
    typeof verb !== 'string' ||
    !Array.isArray(userIds) ||
    !userIds.every((u) => typeof u === 'string') ||
    !Number.isInteger(activities) ||
    !Number.isInteger(actors) ||
    typeof isRead !== 'boolean' ||
    typeof isSeen !== 'boolean' ||
    !(created instanceof Timestamp) ||
    !(updated instanceof Timestamp)
  ) {
    return undefined;
  }
  return {
    id,
    data: {
      activity_count: activities as number,
      actor_count: actors as number,
      created_at: created.toDate().toISOString(),
      is_read: isRead,
      is_seen: isSeen,
      updated_at: updated.toDate().toISOString(),
      user_ids: userIds as string[],
      verb,
    },
  };
}

async function profilesOf(req: FastifyRequest, db: Firestore, uids: string[]): Promise<Map<string, UserApiJson>> {
  const profiles = new Map<string, UserApiJson>();
  for (const [uid, data] of await readUserDocs(db, uids)) {
    try {
      profiles.set(uid, userApiJson(uid, data));
    } catch (error) {
      req.log.warn({ err: error }, 'left out an unreadable user');
    }
  }
  return profiles;
}

async function count(query: Query): Promise<number> {
  return (await query.count().get()).data().count;
}

/** Sets "is_seen" on every unseen activity of the recipient. */
async function markAllSeen(db: Firestore, uid: string): Promise<void> {
  const unseen = await db.collection(ACTIVITIES).where('uid', '==', uid).where('is_seen', '==', false).get();
  const writer = db.bulkWriter();
  for (const doc of unseen.docs) void writer.update(doc.ref, { is_seen: true });
  await writer.close();
}

export function registerNotifications(app: FastifyInstance): void {
  const db = app.admin.firestore;

  app.get('/get_notifications', async (req): Promise<NotificationsPageJson> => {
    const { uid } = await requireUser(req);
    const limit = queryInt(req.query, 'limit', 1, MAX_PAGE, DEFAULT_PAGE);
    const markSeen = queryBool(req.query, 'mark_seen', false);
    const cursor = queryText(req.query, 'cursor');
    return orFail(req, 'Failed to get notifications', async () => {
      const mine = db.collection(ACTIVITIES).where('uid', '==', uid);
      let page = mine.orderBy('updated_at', 'desc');
      if (cursor !== undefined) {
        // A cursor is the id of the last activity of the previous page, and only of the caller's.
        const after = /^[A-Za-z0-9_-]{1,128}$/.test(cursor) ? await db.collection(ACTIVITIES).doc(cursor).get() : undefined;
        if (!after?.exists || after.get('uid') !== uid) throw badRequest('Unknown cursor');
        page = page.startAfter(after);
      }
      // One more than asked tells whether another page follows.
      const [snap, unread, unseen] = await Promise.all([
        page.limit(limit + 1).get(),
        count(mine.where('is_read', '==', false)),
        count(mine.where('is_seen', '==', false)),
      ]);
      const docs = snap.docs.slice(0, limit);
      const hasMore = snap.docs.length > limit;
      const activities: Activity[] = [];
      for (const doc of docs) {
        const activity = readActivity(doc.id, doc.data());
        if (activity) activities.push(activity);
        else req.log.warn({ id: doc.id }, 'left out an unreadable activity');
      }
      const profiles = await profilesOf(req, db, activities.flatMap((a) => a.data.user_ids));
      // The answer shows the state before marking, so the list can still tell new from old.
      if (markSeen && unseen > 0) await markAllSeen(db, uid);
      return {
        notifications: activities.map((a) => ({
          ...a.data,
          id: a.id,
          user_profiles: a.data.user_ids.flatMap((u) => profiles.get(u) ?? []),
        })),
        cursor: hasMore && docs.length > 0 ? docs[docs.length - 1].id : null,
        has_more: hasMore,
        unread,
        unseen,
      };
    });
  });
}
