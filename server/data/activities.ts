import { FieldValue, Timestamp, type DocumentData, type Firestore, type Query } from 'firebase-admin/firestore';

/**
 * The backend's activity list, one document per activity of a recipient:
 * { uid, verb, user_ids, activity_count, actor_count, created_at, updated_at, is_read, is_seen },
 * the dates as store timestamps. Newest first by "updated_at".
 */
export const ACTIVITIES = 'activities';

export interface Activity {
  id: string;
  verb: string;
  userIds: string[];
  activityCount: number;
  actorCount: number;
  createdAt: Date;
  updatedAt: Date;
  isRead: boolean;
  isSeen: boolean;
}

/** The activity, or undefined when the document lacks a field the answer needs. */
export function activityFrom(id: string, data: DocumentData): Activity | undefined {
  const { verb, user_ids: userIds, activity_count: activities, actor_count: actors, is_read: isRead, is_seen: isSeen } = data;
  const created: unknown = data.created_at;
  const updated: unknown = data.updated_at;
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
    verb,
    userIds: userIds as string[],
    activityCount: activities as number,
    actorCount: actors as number,
    createdAt: created.toDate(),
    updatedAt: updated.toDate(),
    isRead,
    isSeen,
  };
}

const mine = (db: Firestore, uid: string) => db.collection(ACTIVITIES).where('uid', '==', uid);

async function count(query: Query): Promise<number> {
  return (await query.count().get()).data().count;
}

export class UnknownActivityCursor extends Error {}

export interface ActivityPage {
  activities: Activity[];
  /** Ids of documents that could not be read, left out of `activities`. */
  unreadable: string[];
  cursor: string | null;
  hasMore: boolean;
  unread: number;
  unseen: number;
}

// A cursor is the id of the last activity of the previous page, and only of the recipient's;
// ids Firestore reserves ("__x__") cannot name one, and looking them up fails.
const CURSOR_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;

/** A page of the recipient's activities after the cursor, with the unread and unseen counts. */
export async function activityPage(db: Firestore, uid: string, cursor: string | undefined, limit: number): Promise<ActivityPage> {
  let page = mine(db, uid).orderBy('updated_at', 'desc');
  if (cursor !== undefined) {
    const after = CURSOR_ID.test(cursor) ? await db.collection(ACTIVITIES).doc(cursor).get() : undefined;
    if (!after?.exists || after.get('uid') !== uid) throw new UnknownActivityCursor();
    page = page.startAfter(after);
  }
  // One more than asked tells whether another page follows.
  const [snap, unread, unseen] = await Promise.all([
    page.limit(limit + 1).get(),
    count(mine(db, uid).where('is_read', '==', false)),
    count(mine(db, uid).where('is_seen', '==', false)),
  ]);
  const docs = snap.docs.slice(0, limit);
  const hasMore = snap.docs.length > limit;
  const activities: Activity[] = [];
  const unreadable: string[] = [];
  for (const doc of docs) {
    const activity = activityFrom(doc.id, doc.data());
    if (activity) activities.push(activity);
    else unreadable.push(doc.id);
  }
  return { activities, unreadable, cursor: hasMore && docs.length > 0 ? docs[docs.length - 1].id : null, hasMore, unread, unseen };
}

/** Sets "is_seen" on every unseen activity of the recipient. */
export async function markAllSeen(db: Firestore, uid: string): Promise<void> {
  const unseen = await mine(db, uid).where('is_seen', '==', false).get();
  const writer = db.bulkWriter();
  for (const doc of unseen.docs) void writer.update(doc.ref, { is_seen: true });
  await writer.close();
}

/** Records one event of its actors (none: the system) for `uid` as a new unread, unseen activity; answers its id. */
export async function addActivity(db: Firestore, uid: string, verb: string, actors: readonly string[]): Promise<string> {
  const ref = db.collection(ACTIVITIES).doc();
  const now = FieldValue.serverTimestamp();
  await ref.create({
    uid,
    verb,
    user_ids: [...actors],
    activity_count: 1,
    actor_count: actors.length,
    created_at: now,
    updated_at: now,
    is_read: false,
    is_seen: false,
  });
  return ref.id;
}

/** Writes an activity whole under a chosen id (demo data). */
export async function setActivity(
  db: Firestore,
  id: string,
  activity: { uid: string; verb: string; actors: readonly string[]; at: Date; seen: boolean },
): Promise<void> {
  const at = Timestamp.fromDate(activity.at);
  await db.collection(ACTIVITIES).doc(id).set({
    uid: activity.uid,
    verb: activity.verb,
    user_ids: [...activity.actors],
    activity_count: 1,
    actor_count: activity.actors.length,
    created_at: at,
    updated_at: at,
    is_read: activity.seen,
    is_seen: activity.seen,
  });
}
