import { FieldPath, Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { IMAGE_TYPE, VIDEO_TYPE } from '../../src/api/wire/media';

export { IMAGE_TYPE, VIDEO_TYPE };

/** A creator's photos and videos, one document per item, keyed by image id. Backend only. */
export const CONTENT_ITEMS = 'images';

/**
 * Field of a private item's document: the blurred preview that viewers who may not see the item
 * get as its thumbnail. The item's own addresses are given only to those who may.
 */
export const PREVIEW_FIELD = 'preview_image_url';

export interface ContentItem {
  imageId: string;
  uid: string;
  /** "video" or "image". */
  type: string;
  isPrivate: boolean;
  /** Absolute, or backend-relative ("/media/...") for generated demo media. */
  imageUrl: string | null;
  thumbnailImageUrl: string;
  createdAt: Date;
}

export interface StoredItem extends ContentItem {
  /** The blurred preview of a private item, when it has one. */
  preview: string | null;
}

export function contentItemDocument(item: ContentItem): DocumentData {
  return {
    uid: item.uid,
    type: item.type,
    is_private: item.isPrivate,
    image_url: item.imageUrl,
    thumbnail_image_url: item.thumbnailImageUrl,
    created_at: Timestamp.fromDate(item.createdAt),
  };
}

/** The item, or undefined when the document lacks a field the answers need. */
export function contentItemFrom(id: string, data: DocumentData | undefined): ContentItem | undefined {
  if (!data) return undefined;
  const { uid, type, is_private: isPrivate, image_url: imageUrl, thumbnail_image_url: thumb, created_at: createdAt } = data;
  if (typeof uid !== 'string' || typeof type !== 'string' || typeof isPrivate !== 'boolean') return undefined;
  if (typeof thumb !== 'string' || !(createdAt instanceof Timestamp)) return undefined;
  if (imageUrl !== null && imageUrl !== undefined && typeof imageUrl !== 'string') return undefined;
  return {
    imageId: id,
    uid,
    type,
    isPrivate,
    imageUrl: imageUrl ?? null,
    thumbnailImageUrl: thumb,
    createdAt: createdAt.toDate(),
  };
}

export function storedItemFrom(id: string, data: DocumentData | undefined): StoredItem | undefined {
  const item = contentItemFrom(id, data);
  if (!item) return undefined;
  const preview = data?.[PREVIEW_FIELD];
  return { ...item, preview: typeof preview === 'string' ? preview : null };
}

export const itemsCollection = (db: Firestore) => db.collection(CONTENT_ITEMS);
const items = itemsCollection;

export async function readItem(db: Firestore, imageId: string): Promise<StoredItem | undefined> {
  const snap = await items(db).doc(imageId).get();
  return storedItemFrom(snap.id, snap.data());
}

// ---------------------------------------------------------------------------------------------
// A creator's collection, newest first; items of the same moment by id, so paging has one order.

export interface CollectionCursor {
  createdAt: Date;
  imageId: string;
}

// "<created_at in ms>:<image id>" of the last item of the previous page.
const CURSOR = /^(\d{1,15}):([A-Za-z0-9_-]{1,128})$/;

export function cursorText(item: ContentItem): string {
  return `${item.createdAt.getTime()}:${item.imageId}`;
}

/** The position a cursor text names, or undefined when it is not one this backend gave. */
export function parseCursor(text: string): CollectionCursor | undefined {
  const match = CURSOR.exec(text);
  return match ? { createdAt: new Date(Number(match[1])), imageId: match[2] } : undefined;
}

export interface CollectionPage {
  items: StoredItem[];
  hasMore: boolean;
  cursor: string | null;
}

/**
 * Up to `limit` of the owner's public or private items after the cursor's position: one ordered,
 * limited query (one more than asked tells whether another page follows). The cursor holds
 * values, not a document, so a deleted item does not lose the place.
 */
export async function collectionPage(
  db: Firestore,
  owner: string,
  isPrivate: boolean,
  after: CollectionCursor | undefined,
  limit: number,
): Promise<CollectionPage> {
  let query = items(db)
    .where('uid', '==', owner)
    .where('is_private', '==', isPrivate)
    .orderBy('created_at', 'desc')
    .orderBy(FieldPath.documentId(), 'asc');
  if (after) query = query.startAfter(Timestamp.fromDate(after.createdAt), after.imageId);
  const snap = await query.limit(limit + 1).get();
  const docs = snap.docs.slice(0, limit);
  const hasMore = snap.docs.length > limit;
  const page: StoredItem[] = [];
  // A damaged document is left out; the page may then be one shorter than asked.
  for (const doc of docs) {
    const item = storedItemFrom(doc.id, doc.data());
    if (item) page.push(item);
  }
  const last = docs.length > 0 ? docs[docs.length - 1] : undefined;
  const cursor = hasMore && last ? `${(last.get('created_at') as Timestamp).toMillis()}:${last.id}` : null;
  return { items: page, hasMore, cursor };
}

/** Every readable item of `owner`, public and private, with its addresses. */
export async function itemsOf(db: Firestore, owner: string): Promise<StoredItem[]> {
  const snap = await items(db).where('uid', '==', owner).get();
  return snap.docs.map((doc) => storedItemFrom(doc.id, doc.data())).filter((item): item is StoredItem => item !== undefined);
}

/** The ids of every item of `owner`, public and private. */
export async function itemIdsOf(db: Firestore, owner: string): Promise<string[]> {
  return (await items(db).where('uid', '==', owner).select().get()).docs.map((doc) => doc.id);
}
