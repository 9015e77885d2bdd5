import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import { CONTENT_ITEMS, contentItemFrom, type ContentItem } from '../data/content_items';
import { orderBySeed } from '../feed_order';
import { readAuthors, type Author } from './authors';
import { absoluteMediaUrl, requestOrigin } from './media';
import { intParam, OFFSET_RANGE, seedParam, type Query } from './query';
import { orFail } from './failures';

export const POSTS_LIMIT = { fallback: 20, min: 1, max: 50 };

interface FeedPost {
  item: ContentItem & { imageUrl: string };
  author: Author;
}

/** Every public item of a creator that has its media, with its author. */
async function feedPosts(firestore: Firestore): Promise<FeedPost[]> {
  const snap = await firestore.collection(CONTENT_ITEMS).where('is_private', '==', false).get();
  const items: (ContentItem & { imageUrl: string })[] = [];
  for (const doc of snap.docs) {
    const item = contentItemFrom(doc.id, doc.data());
    // A post without its media address has nothing to show or play.
    if (item && item.imageUrl !== null) items.push({ ...item, imageUrl: item.imageUrl });
  }
  const authors = await readAuthors(firestore, items.map((item) => item.uid));
  const posts: FeedPost[] = [];
  for (const item of items) {
    const author = authors.get(item.uid);
    if (author?.isCreator) posts.push({ item, author });
  }
  return posts;
}

/** The post record the feed reads, keys in its order. */
export function postJson({ item, author }: FeedPost, origin: string) {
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
  app.get<{ Querystring: Query }>('/get_posts', async (req) => {
    const seed = seedParam(req.query);
    const offset = intParam(req.query, 'offset', OFFSET_RANGE);
    const limit = intParam(req.query, 'limit', POSTS_LIMIT);
    const origin = requestOrigin(req);
    const posts = await orFail(req, 'Failed to get posts', () => feedPosts(firestore));
    const page = orderBySeed(posts, seed, (post) => post.item.imageId).slice(offset, offset + limit);
    return { posts: page.map((post) => postJson(post, origin)) };
  });
}
