/*
 * Turns billboard posts into Firestore documents and lists the ones still running. Dates are
 * stored as timestamps and come back as Date objects; a document that fails the field checks is
 * left out, so it cannot fail the whole list.
 */
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

export const BILLBOARD_POSTS = 'billboard_posts';

export interface BillboardPost {
  id: string;
  uid: string;
  description: string;
  createdAt: Date;
  endsAt: Date;
  isEdited: boolean;
  likedBy: string[];
}

export function billboardPostDocument(post: BillboardPost): DocumentData {
  return {
    uid: post.uid,
    description: post.description,
    created_at: Timestamp.fromDate(post.createdAt),
    ends_at: Timestamp.fromDate(post.endsAt),
    is_edited: post.isEdited,
    liked_by: post.likedBy,
  };
}

/**
 * The uid, the description and both dates are required; a missing edit flag reads as false and a
 * missing like list as empty.
 */
function billboardPostFrom(id: string, data: DocumentData): BillboardPost | undefined {
  const { uid, description, created_at: created, ends_at: ends, is_edited: edited, liked_by: likedBy } = data;
  if (typeof uid !== 'string' || typeof description !== 'string') return undefined;
  if (!(created instanceof Timestamp) || !(ends instanceof Timestamp)) return undefined;
  return {
    id,
    uid,
    description,
    createdAt: created.toDate(),
    endsAt: ends.toDate(),
    isEdited: edited === true,
    likedBy: Array.isArray(likedBy) ? likedBy.filter((v): v is string => typeof v === 'string') : [],
  };
}

/** Posts that have not ended, newest first. */
export async function runningPosts(db: Firestore, now: Date): Promise<BillboardPost[]> {
  // The bound is strict: a post ending exactly at `now` is already over.
  const snap = await db.collection(BILLBOARD_POSTS).where('ends_at', '>', Timestamp.fromDate(now)).get();
  const posts = snap.docs
    .map((doc) => billboardPostFrom(doc.id, doc.data()))
    .filter((p): p is BillboardPost => p !== undefined);
  // Equal creation times fall back to the id, which keeps the order the same between calls.
  return posts.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? -1 : 1));
}
