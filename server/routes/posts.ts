/*
 * Serves one page of the feed. The handler reads the page for a seed, offset and limit, loads the
 * authors of its posts, and joins the two into wire records in feed order. Media addresses are
 * made absolute on the origin taken from the request.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import type { PostJson, PostsPageJson } from '../../src/api/wire/content';
import { FEED_PAGE_MAX, FEED_PAGE_SIZE, MAX_OFFSET } from '../../src/api/wire/paging';

import { feedPage, type FeedItem } from '../data/feed';
import { readAuthors, type Author } from '../data/users';
import { PostsPageAnswer } from './answers';
import { orFail } from './failures';
import { publicOrigin } from '../public_origin';
import { absoluteMediaUrl } from './media';
import { Query, typed, UnitIntervalText, WholeNumberText } from './schema';

/**
 * The seed is required. Offset and limit may be missing and are then filled in by the handler,
 * with 0 and the default page size.
 */
const PostsQuery = Query({
  seed: UnitIntervalText,
  offset: Type.Optional(WholeNumberText({ min: 0, max: MAX_OFFSET })),
  limit: Type.Optional(WholeNumberText({ min: 1, max: FEED_PAGE_MAX })),
});

/** The post record the feed reads, keys in its order. */
export function postJson(item: FeedItem, author: Author, origin: string): PostJson {
  // Name, bio and profile image come from the author's record and the rest from the feed item. The
  // three image addresses are turned into absolute ones here, since the stored ones may be
  // relative.
  return {
    image_id: item.imageId,
    uid: item.uid,
    image_url: absoluteMediaUrl(origin, item.imageUrl),
    thumbnail_image_url: absoluteMediaUrl(origin, item.thumbnailImageUrl),
    name: author.name,
    bio: author.bio,
    profile_image_url: absoluteMediaUrl(origin, author.profileImageUrl),
    type: item.type,
  };
}

export function registerPosts(app: FastifyInstance, firestore: Firestore): void {
  typed(app).get('/get_posts', { schema: { querystring: PostsQuery, response: { 200: PostsPageAnswer } } }, async (req): Promise<PostsPageJson> => {
    const { seed } = req.query;
    const offset = req.query.offset ?? 0;
    const limit = req.query.limit ?? FEED_PAGE_SIZE;
    const origin = publicOrigin(req);
    return orFail(req, 'Failed to get posts', async () => {
      const items = await feedPage(firestore, seed, offset, limit);
      // The page's authors in one batch; a post whose author is gone or no creator is left out.
      const authors = await readAuthors(firestore, items.map((item) => item.uid));
      const posts: PostJson[] = [];
      // Posts are dropped after the page was read and no others are fetched in their place. With a
      // limit of 10 and one author gone the answer has at most 9 posts, so a short page does not
      // prove that the feed has ended.
      for (const item of items) {
        const author = authors.get(item.uid);
        if (author?.isCreator) posts.push(postJson(item, author, origin));
      }
      return { posts };
    });
  });
}
