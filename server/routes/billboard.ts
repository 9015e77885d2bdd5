import type { FastifyInstance } from 'fastify';
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { optionalUser } from '../auth';
import { intParam, OFFSET_RANGE, type Query } from './query';
import { orFail } from './failures';

export const BILLBOARD_POSTS = 'billboard_posts';

/**
 * The client moves its offset on by 10 after each page that has more, whatever page size it
 * asks for; pages of at most 10 keep it from receiving the same posts twice.
 */
export const BILLBOARD_PAGE_SIZE = 10;
export const BILLBOARD_LIMIT = { fallback: BILLBOARD_PAGE_SIZE, min: 1, max: 50 };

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
async function runningPosts(firestore: Firestore, now: Date): Promise<BillboardPost[]> {
  const snap = await firestore.collection(BILLBOARD_POSTS).where('ends_at', '>', Timestamp.fromDate(now)).get();
  const posts = snap.docs
    .map((doc) => billboardPostFrom(doc.id, doc.data()))
    .filter((p): p is BillboardPost => p !== undefined);
  return posts.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || (a.id < b.id ? -1 : 1));
}

export function registerBillboard(app: FastifyInstance, firestore: Firestore): void {
  app.get<{ Querystring: Query }>('/get_billboard_posts_v2', async (req) => {
    const offset = intParam(req.query, 'offset', OFFSET_RANGE);
    const size = Math.min(intParam(req.query, 'limit', BILLBOARD_LIMIT), BILLBOARD_PAGE_SIZE);
    const caller = await optionalUser(req);
    const posts = await orFail(req, 'Failed to get billboard posts', () => runningPosts(firestore, new Date()));
    const page = posts.slice(offset, offset + size);
    return {
      has_more: offset + page.length < posts.length,
      posts: page.map((post) => ({
        id: post.id,
        uid: post.uid,
        description: post.description,
        created_at: post.createdAt.toISOString(),
        ends_at: post.endsAt.toISOString(),
        is_edited: post.isEdited,
        total_likes: post.likedBy.length,
        user_like: caller !== undefined && post.likedBy.includes(caller.uid),
      })),
    };
  });
}
