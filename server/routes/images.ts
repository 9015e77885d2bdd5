/*
 * Answers the HTTP requests about users' content items: paged lists, one item in full, deletion,
 * and the picture shown in place of locked items. Both list routes run through pageFor, which
 * reads a page, settles the viewer's rights once for that page, and lets imageJson decide item by
 * item which addresses go out. The single-item route uses the same rights but refuses a locked
 * item instead of disguising it. The placeholder picture is drawn on first request and then shared
 * by later ones.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { PNG } from 'pngjs';

import type { ImageDetailsJson, ImageItemJson, ImagesPageJson as WireImagesPageJson } from '../../src/api/wire/content';
import { IMAGES_LIMIT, MY_IMAGES_LIMIT } from '../../src/api/wire/paging';

import { optionalUser } from '../auth';
import { collectionPage, parseCursor, readItem, type ContentItem, type StoredItem } from '../data/content_items';
import { deleteItem } from '../data/feed';
import { isSubscriber } from '../data/subscriptions';
import { unlockedImageIds } from '../data/unlocks';
import { HttpError } from '../errors';
import { removeItemFiles } from '../media/library';
import { ImageDetailsAnswer, ImagesPageAnswer } from './answers';
import { orFail } from './failures';
import { publicOrigin } from '../public_origin';
import { absoluteMediaUrl } from './media';
import { callerOf, FlagText, ItemId, Query, QueryText, signedIn, typed, Uid, WholeNumberText } from './schema';

export { PREVIEW_FIELD } from '../data/content_items';

/** Shown for a private item that has no preview of its own. */
export const LOCKED_PREVIEW_PATH = '/locked_preview.png';

/** One item as the lists answer it, keys in the client's order; the backend always knows `is_subscriber`. */
export type ImageJson = ImageItemJson & { is_subscriber: boolean };
export type ImagesPageJson = Omit<WireImagesPageJson, 'images' | 'is_subscriber'> & { images: ImageJson[]; is_subscriber: boolean };

/**
 * pageFor hands the limit on without checking it, so the range from 1 to maxLimit has to be
 * enforced by this schema.
 */
const pageQuery = (maxLimit: number) => ({
  is_private: Type.Optional(FlagText),
  limit: Type.Optional(WholeNumberText({ min: 1, max: maxLimit })),
  cursor: Type.Optional(QueryText),
});
const MyImagesQuery = Query(pageQuery(MY_IMAGES_LIMIT));
const ImagesQuery = Query({ ...pageQuery(IMAGES_LIMIT), target_uid: Uid });
const ItemQuery = Query({ image_id: ItemId });

interface PageParams {
  is_private?: boolean;
  limit?: number;
  cursor?: string;
}

/** What the caller may see of a user's items: everything as the owner or a subscriber, unlocked ones otherwise. */
interface Access {
  subscriber: boolean;
  /**
   * Reliable only for items whose ids were given to accessTo; an unlocked private item left out
   * there reads as locked to a non-subscriber.
   */
  mayOpen(item: ContentItem): boolean;
}

/**
 * Looks up rights once for a batch of private ids. Nothing here compares viewer with owner, so
 * owners reach their own private items through what these two lookups answer when both ids are
 * equal.
 */
async function accessTo(db: Firestore, viewer: string | undefined, owner: string, privateIds: readonly string[]): Promise<Access> {
  // An anonymous viewer can hold neither a subscription nor an unlock, so no lookup is made.
  if (viewer === undefined) return { subscriber: false, mayOpen: (item) => !item.isPrivate };
  const [subscriber, unlocked] = await Promise.all([isSubscriber(db, viewer, owner), unlockedImageIds(db, viewer, privateIds)]);
  return { subscriber, mayOpen: (item) => !item.isPrivate || subscriber || unlocked.has(item.imageId) };
}

/**
 * A locked private item without a preview gets the placeholder as thumbnail, a null image_url and
 * is_paid false; once opened, it gets its real addresses and is_paid true. For public items
 * is_paid is null, since there is nothing to pay for.
 */
function imageJson(item: StoredItem, access: Access, origin: string): ImageJson {
  const open = access.mayOpen(item);
  const thumbnail = open ? item.thumbnailImageUrl : (item.preview ?? LOCKED_PREVIEW_PATH);
  // The placeholder is a route of this app, so it takes the bare origin and bypasses
  // absoluteMediaUrl.
  return {
    image_id: item.imageId,
    thumbnail_image_url: thumbnail === LOCKED_PREVIEW_PATH ? origin + thumbnail : absoluteMediaUrl(origin, thumbnail),
    image_url: open ? absoluteMediaUrl(origin, item.imageUrl) : null,
    created_at: item.createdAt.toISOString(),
    type: item.type,
    is_paid: item.isPrivate ? open : null,
    is_subscriber: access.subscriber,
  };
}

/** One item as its owner sees it in the own lists. */
export async function ownItemJson(req: FastifyRequest, db: Firestore, item: StoredItem): Promise<ImageJson> {
  const access = await accessTo(db, item.uid, item.uid, item.isPrivate ? [item.imageId] : []);
  return imageJson(item, access, publicOrigin(req));
}

async function pageFor(
  req: FastifyRequest,
  db: Firestore,
  viewer: string | undefined,
  owner: string,
  params: PageParams,
  fallbackLimit: number,
): Promise<ImagesPageJson> {
  // Checked before orFail starts, so a bad cursor leaves as a plain 400. An empty cursor still
  // counts as given and has to parse.
  const after = params.cursor === undefined ? undefined : parseCursor(params.cursor);
  if (params.cursor !== undefined && !after) throw new HttpError(400, '"cursor" is not one this endpoint gave');
  const origin = publicOrigin(req);
  return orFail(req, 'Failed to get images', async () => {
    // Without is_private the public collection is listed; the two are never mixed in one request.
    const page = await collectionPage(db, owner, params.is_private ?? false, after, params.limit ?? fallbackLimit);
    // A public page passes an empty id list, yet the call is still needed for is_subscriber.
    const access = await accessTo(
      db,
      viewer,
      owner,
      page.items.filter((item) => item.isPrivate).map((item) => item.imageId),
    );
    return {
      images: page.items.map((item) => imageJson(item, access, origin)),
      has_more: page.hasMore,
      cursor: page.cursor,
      is_subscriber: access.subscriber,
    };
  });
}

let lockedPreview: Buffer | null = null;

/** A soft lilac card, for private items without a preview of their own. */
function lockedPreviewPng(): Buffer {
  if (lockedPreview) return lockedPreview;
  const width = 90;
  const height = 160;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs diagonally from 0 at the top left to just under 1 at the bottom right. At x=45, y=80
      // it is 0.5, which gives red 221, green 101 and blue 170.
      const t = (x / width + y / height) / 2;
      // Four bytes per pixel, row by row: x=1, y=1 starts at (90 + 1) * 4 = 364.
      const o = (y * width + x) * 4;
      png.data[o] = Math.round(0xba + (0xff - 0xba) * t);
      png.data[o + 1] = Math.round(0x53 + (0x76 - 0x53) * t);
      png.data[o + 2] = Math.round(0xde + (0x76 - 0xde) * t);
      png.data[o + 3] = 255;
    }
  }
  // Kept only once fully encoded. All of this is synchronous, so no other request can see a
  // half-drawn picture.
  lockedPreview = PNG.sync.write(png);
  return lockedPreview;
}

/** The content item endpoints: own and other users' collections, one item in full, deletion. */
export function registerImageRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;
  const routes = typed(app);

  routes.get('/get_my_images', { ...signedIn, schema: { querystring: MyImagesQuery, response: { 200: ImagesPageAnswer } } }, async (req) => {
    const { uid } = callerOf(req);
    return pageFor(req, db, uid, uid, req.query, MY_IMAGES_LIMIT);
  });

  routes.get('/get_images_v2', { schema: { querystring: ImagesQuery, response: { 200: ImagesPageAnswer } } }, async (req) => {
    // Signing in is optional here; without a user the viewer stays undefined and private items
    // come back locked.
    const viewer = (await optionalUser(req))?.uid;
    return pageFor(req, db, viewer, req.query.target_uid, req.query, IMAGES_LIMIT);
  });

  // A private item's address goes to its owner, a subscriber or a viewer who unlocked it only.
  routes.get('/get_image', { schema: { querystring: ItemQuery, response: { 200: ImageDetailsAnswer } } }, async (req): Promise<ImageDetailsJson> => {
    const viewer = (await optionalUser(req))?.uid;
    const origin = publicOrigin(req);
    return orFail(req, 'Failed to get image', async () => {
      const item = await readItem(db, req.query.image_id);
      // An item that has no image address is answered like one that does not exist.
      if (!item || item.imageUrl === null) throw new HttpError(404, 'Image not found');
      const access = await accessTo(db, viewer, item.uid, item.isPrivate ? [item.imageId] : []);
      // Must stay ahead of the answer below, which carries the real address.
      if (!access.mayOpen(item)) throw new HttpError(403, 'This item is locked');
      return {
        image_id: item.imageId,
        image_url: absoluteMediaUrl(origin, item.imageUrl),
        created_at: item.createdAt.toISOString(),
        is_subscriber: access.subscriber,
        type: item.type,
      };
    });
  });

  routes.delete('/delete_image', { ...signedIn, schema: { querystring: ItemQuery } }, async (req) => {
    const { uid } = callerOf(req);
    return orFail(req, 'Failed to delete image', async () => {
      // Read first: the addresses say which files go with the item.
      const item = await readItem(db, req.query.image_id);
      const outcome = await deleteItem(db, req.query.image_id, uid);
      if (outcome === 'missing') throw new HttpError(404, 'Image not found');
      if (outcome === 'not-owner') throw new HttpError(403, 'Only the owner may delete an item');
      // Reached only after both refusals, so a caller who is not the owner never gets files
      // removed. The item is null when the earlier read found nothing although the delete did.
      if (item) {
        // The item is gone either way; files left behind are ours to clear, not the caller's failure.
        await removeItemFiles(app.media, item).catch((error: unknown) => req.log.error({ err: error }, 'Could not remove the files of a deleted item'));
      }
      return {};
    });
  });

  // Clients may keep the picture for 86400 seconds, one day, so a changed drawing can take that
  // long to show.
  app.get(LOCKED_PREVIEW_PATH, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(lockedPreviewPng()),
  );
}
