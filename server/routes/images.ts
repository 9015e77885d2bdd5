import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { PNG } from 'pngjs';

import { optionalUser, requireUser } from '../auth';
import { CONTENT_ITEMS, contentItemFrom, type ContentItem } from '../data/content_items';
import { HttpError } from '../errors';
import { unlockedImageIds } from '../data/unlocks';
import { badRequest, queryBool, queryInt, queryText, uidField } from '../validation';
import { orFail } from './failures';
import { absoluteMediaUrl, requestOrigin } from './media';
import { isSubscriber } from '../data/subscriptions';

/**
 * Field of a private item's document: the blurred preview that viewers who may not see the item
 * get as its thumbnail. The item's own addresses are given only to those who may.
 */
export const PREVIEW_FIELD = 'preview_image_url';
/** Shown for a private item that has no preview of its own. */
export const LOCKED_PREVIEW_PATH = '/locked_preview.png';

export const MY_IMAGES_LIMIT = { min: 1, max: 1000, fallback: 1000 };
export const IMAGES_LIMIT = { min: 1, max: 100, fallback: 100 };

const IMAGE_ID = /^[A-Za-z0-9_-]{1,128}$/;
// "<created_at in ms>:<image id>" of the last item of the previous page.
const CURSOR = /^(\d{1,15}):([A-Za-z0-9_-]{1,128})$/;

interface StoredItem extends ContentItem {
  preview: string | null;
}

/** One item as the lists answer it, keys in the client's order. */
export interface ImageJson {
  image_id: string;
  thumbnail_image_url: string;
  image_url: string | null;
  created_at: string;
  type: string;
  is_paid: boolean | null;
  is_subscriber: boolean;
}

export interface ImagesPageJson {
  images: ImageJson[];
  has_more: boolean;
  cursor: string | null;
  is_subscriber: boolean;
}

function storedItem(id: string, data: DocumentData | undefined): StoredItem | undefined {
  const item = contentItemFrom(id, data);
  if (!item) return undefined;
  const preview = data?.[PREVIEW_FIELD];
  return { ...item, preview: typeof preview === 'string' ? preview : null };
}

function imageIdParam(query: unknown): string {
  const id = queryText(query, 'image_id');
  if (id === undefined || !IMAGE_ID.test(id)) throw badRequest('"image_id" must be an item id');
  return id;
}

const cursorOf = (item: ContentItem) => `${item.createdAt.getTime()}:${item.imageId}`;

/** Newest first; items of the same moment by id, so paging has one fixed order. */
function byNewest(a: ContentItem, b: ContentItem): number {
  const dt = b.createdAt.getTime() - a.createdAt.getTime();
  return dt !== 0 ? dt : a.imageId < b.imageId ? -1 : a.imageId > b.imageId ? 1 : 0;
}

/** The items after the cursor's position, up to `limit`. */
function pageOf<T extends ContentItem>(items: T[], cursorText: string | undefined, limit: number) {
  let start = 0;
  if (cursorText !== undefined) {
    const match = CURSOR.exec(cursorText);
    if (!match) throw badRequest('"cursor" is not one this endpoint gave');
    const at = { createdAt: new Date(Number(match[1])), imageId: match[2] } as ContentItem;
    // The first item that sorts after the cursor's, so a deleted item does not lose the place.
    start = items.findIndex((item) => byNewest(at, item) < 0);
    if (start < 0) start = items.length;
  }
  const page = items.slice(start, start + limit);
  const hasMore = start + limit < items.length;
  return { page, hasMore, cursor: hasMore && page.length > 0 ? cursorOf(page[page.length - 1]) : null };
}

async function collectionOf(db: Firestore, owner: string, isPrivate: boolean): Promise<StoredItem[]> {
  const snap = await db.collection(CONTENT_ITEMS).where('uid', '==', owner).get();
  const items: StoredItem[] = [];
  for (const doc of snap.docs) {
    const item = storedItem(doc.id, doc.data());
    if (item && item.isPrivate === isPrivate) items.push(item);
  }
  return items.sort(byNewest);
}

/** What the caller may see of a user's items: everything as the owner or a subscriber, unlocked ones otherwise. */
interface Access {
  subscriber: boolean;
  mayOpen(item: ContentItem): boolean;
}

async function accessTo(db: Firestore, viewer: string | undefined, owner: string, privateIds: readonly string[]): Promise<Access> {
  if (viewer === undefined) return { subscriber: false, mayOpen: (item) => !item.isPrivate };
  const [subscriber, unlocked] = await Promise.all([isSubscriber(db, viewer, owner), unlockedImageIds(db, viewer, privateIds)]);
  return { subscriber, mayOpen: (item) => !item.isPrivate || subscriber || unlocked.has(item.imageId) };
}

function imageJson(item: StoredItem, access: Access, origin: string): ImageJson {
  const open = access.mayOpen(item);
  const thumbnail = open ? item.thumbnailImageUrl : (item.preview ?? LOCKED_PREVIEW_PATH);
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

async function pageFor(
  req: FastifyRequest,
  db: Firestore,
  viewer: string | undefined,
  owner: string,
  limits: typeof IMAGES_LIMIT,
): Promise<ImagesPageJson> {
  const isPrivate = queryBool(req.query, 'is_private', false);
  const limit = queryInt(req.query, 'limit', limits.min, limits.max, limits.fallback);
  const cursor = queryText(req.query, 'cursor');
  const origin = requestOrigin(req);
  return orFail(req, 'Failed to get images', async () => {
    const { page, hasMore, cursor: next } = pageOf(await collectionOf(db, owner, isPrivate), cursor, limit);
    const access = await accessTo(
      db,
      viewer,
      owner,
      page.filter((item) => item.isPrivate).map((item) => item.imageId),
    );
    return { images: page.map((item) => imageJson(item, access, origin)), has_more: hasMore, cursor: next, is_subscriber: access.subscriber };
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
      const t = (x / width + y / height) / 2;
      const o = (y * width + x) * 4;
      png.data[o] = Math.round(0xba + (0xff - 0xba) * t);
      png.data[o + 1] = Math.round(0x53 + (0x76 - 0x53) * t);
      png.data[o + 2] = Math.round(0xde + (0x76 - 0xde) * t);
      png.data[o + 3] = 255;
    }
  }
  lockedPreview = PNG.sync.write(png);
  return lockedPreview;
}

/** The content item endpoints: own and other users' collections, one item in full, deletion. */
export function registerImageRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;

  app.get('/get_my_images', async (req) => {
    const { uid } = await requireUser(req);
    return pageFor(req, db, uid, uid, MY_IMAGES_LIMIT);
  });

  app.get('/get_images_v2', async (req) => {
    const viewer = (await optionalUser(req))?.uid;
    const owner = uidField((req.query ?? {}) as Record<string, unknown>, 'target_uid');
    return pageFor(req, db, viewer, owner, IMAGES_LIMIT);
  });

  // A private item's address goes to its owner, a subscriber or a viewer who unlocked it only.
  app.get('/get_image', async (req) => {
    const viewer = (await optionalUser(req))?.uid;
    const imageId = imageIdParam(req.query);
    const origin = requestOrigin(req);
    return orFail(req, 'Failed to get image', async () => {
      const snap = await db.collection(CONTENT_ITEMS).doc(imageId).get();
      const item = storedItem(snap.id, snap.data());
      if (!item || item.imageUrl === null) throw new HttpError(404, 'Image not found');
      const access = await accessTo(db, viewer, item.uid, item.isPrivate ? [item.imageId] : []);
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

  app.delete('/delete_image', async (req) => {
    const { uid } = await requireUser(req);
    const imageId = imageIdParam(req.query);
    return orFail(req, 'Failed to delete image', async () => {
      const ref = db.collection(CONTENT_ITEMS).doc(imageId);
      const owner = await db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists) return null;
        const itemOwner: unknown = snap.get('uid');
        if (itemOwner === uid) tx.delete(ref);
        return itemOwner;
      });
      if (owner === null) throw new HttpError(404, 'Image not found');
      if (owner !== uid) throw new HttpError(403, 'Only the owner may delete an item');
      return {};
    });
  });

  app.get(LOCKED_PREVIEW_PATH, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(lockedPreviewPng()),
  );
}
