/*
 * Serves the running billboard posts page by page, to visitors as well as signed-in users. Each
 * request fetches the list of running posts and cuts its page from it in memory, so an offset
 * counts within the list as it stands at that moment. The caller's identity affects only
 * `user_like`.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import type { BillboardPageJson } from '../../src/api/wire/feed';
import { BILLBOARD_PAGE_MAX, BILLBOARD_PAGE_SIZE, MAX_OFFSET } from '../../src/api/wire/paging';

import { optionalUser } from '../auth';
import { runningPosts } from '../data/billboard';
import { BillboardPageAnswer } from './answers';
import { orFail } from './failures';
import { Query, typed, WholeNumberText } from './schema';

const BillboardQuery = Query({
  offset: Type.Optional(WholeNumberText({ min: 0, max: MAX_OFFSET })),
  limit: Type.Optional(WholeNumberText({ min: 1, max: BILLBOARD_PAGE_MAX })),
});

export function registerBillboard(app: FastifyInstance, firestore: Firestore): void {
  typed(app).get('/get_billboard_posts_v2', { schema: { querystring: BillboardQuery, response: { 200: BillboardPageAnswer } } }, async (req): Promise<BillboardPageJson> => {
    const offset = req.query.offset ?? 0;
    // Pages of at most BILLBOARD_PAGE_SIZE, whatever the app asks for (see its note).
    const size = Math.min(req.query.limit ?? BILLBOARD_PAGE_SIZE, BILLBOARD_PAGE_SIZE);
    const caller = await optionalUser(req);
    const posts = await orFail(req, 'Failed to get billboard posts', () => runningPosts(firestore, new Date()));
    // An offset past the end gives an empty page, not an error. With 25 posts, offset 20 and size
    // 10, the page holds 5 and `has_more` is 20 + 5 < 25, so false; at offset 40 it is 40 + 0 <
    // 25, false too.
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
