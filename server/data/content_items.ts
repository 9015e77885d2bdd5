import { createHash, randomInt } from 'node:crypto';

import {
  FieldPath,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';

import { IMAGE_TYPE, VIDEO_TYPE } from '../../src/api/wire/media';

import { readAuthors } from './users';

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

const items = (db: Firestore) => db.collection(CONTENT_ITEMS);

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

// ---------------------------------------------------------------------------------------------
// The feed's order. Every item that can be fed (public, with its media, by a creator) holds a
// place in each of FEED_ORDERS random permutations: feed_slot_<k> is its position in order k,
// the slots of one order are exactly 0..count-1. A seed picks one order and a starting place in
// it, and offset i of the feed is slot (start + i) mod count: one page is one "in" query of the
// slots it shows, whatever the catalogue holds. Inserting swaps the new item into a random slot
// and moves that slot's item to the end; removing moves the last slot's item into the hole; both
// keep every order a uniform permutation, and a page request after one change still sees the same
// order but for two places.

export const FEED_ORDERS = 4;
const FEED_STATE = 'feed_state';
const FEED_STATE_DOC = 'public_posts';
const slotField = (order: number) => `feed_slot_${order}`;

const feedState = (db: Firestore) => db.collection(FEED_STATE).doc(FEED_STATE_DOC);

function countOf(data: DocumentData | undefined): number {
  const count: unknown = data?.count;
  return Number.isInteger(count) && (count as number) > 0 ? (count as number) : 0;
}

/** Whether an item belongs in the feed, given whether its author is a creator. */
function feedable(item: ContentItem | undefined, authorIsCreator: boolean): boolean {
  return item !== undefined && !item.isPrivate && item.imageUrl !== null && authorIsCreator;
}

async function slotHolder(tx: Transaction, db: Firestore, order: number, slot: number): Promise<DocumentReference | undefined> {
  const snap = await tx.get(items(db).where(slotField(order), '==', slot).limit(1));
  return snap.docs[0]?.ref;
}

/**
 * Writes a new item (or replaces one) and gives it its feed slots when it can be fed. All item
 * writes after the seed go through here or `deleteItem`, or the feed's slots go wrong.
 */
export async function saveItem(db: Firestore, item: ContentItem, extra: DocumentData = {}): Promise<void> {
  const ref = items(db).doc(item.imageId);
  const author = (await readAuthors(db, [item.uid])).get(item.uid);
  await db.runTransaction(async (tx) => {
    const [state, existing] = await Promise.all([tx.get(feedState(db)), tx.get(ref)]);
    let count = countOf(state.data());
    const had = existing.exists && Number.isInteger(existing.get(slotField(0)));
    const doc: DocumentData = { ...contentItemDocument(item), ...extra };
    const wanted = feedable(item, author?.isCreator === true);
    if (had && wanted) {
      for (let k = 0; k < FEED_ORDERS; k++) doc[slotField(k)] = existing.get(slotField(k));
    } else if (had && !wanted) {
      await releaseSlots(tx, db, existing.ref, existing.data() ?? {}, count);
      count -= 1;
    } else if (wanted) {
      const moves: [DocumentReference, number, number][] = [];
      for (let k = 0; k < FEED_ORDERS; k++) {
        const slot = randomInt(count + 1);
        if (slot < count) {
          const holder = await slotHolder(tx, db, k, slot);
          if (holder) moves.push([holder, k, count]);
        }
        doc[slotField(k)] = slot;
      }
      for (const [holder, k, to] of moves) tx.update(holder, { [slotField(k)]: to });
      count += 1;
    }
    tx.set(ref, doc);
    tx.set(feedState(db), { count });
  });
}

/** Frees an item's slots: the item in the last slot of each order moves into the hole. */
async function releaseSlots(tx: Transaction, db: Firestore, ref: DocumentReference, data: DocumentData, count: number): Promise<void> {
  const last = count - 1;
  const moves: [DocumentReference, number, number][] = [];
  for (let k = 0; k < FEED_ORDERS; k++) {
    const hole: unknown = data[slotField(k)];
    if (!Number.isInteger(hole) || hole === last) continue;
    const holder = await slotHolder(tx, db, k, last);
    if (holder && holder.path !== ref.path) moves.push([holder, k, hole as number]);
  }
  for (const [holder, k, to] of moves) tx.update(holder, { [slotField(k)]: to });
  const cleared: DocumentData = {};
  for (let k = 0; k < FEED_ORDERS; k++) cleared[slotField(k)] = null;
  tx.set(ref, cleared, { merge: true });
}

export type DeleteOutcome = 'deleted' | 'missing' | 'not-owner';

/** Deletes the item when `owner` owns it, freeing its feed slots. */
export async function deleteItem(db: Firestore, imageId: string, owner: string | null): Promise<DeleteOutcome> {
  const ref = items(db).doc(imageId);
  return db.runTransaction(async (tx) => {
    const [snap, state] = await Promise.all([tx.get(ref), tx.get(feedState(db))]);
    if (!snap.exists) return 'missing';
    if (owner !== null && snap.get('uid') !== owner) return 'not-owner';
    const count = countOf(state.data());
    if (Number.isInteger(snap.get(slotField(0))) && count > 0) {
      await releaseSlots(tx, db, ref, snap.data() ?? {}, count);
      tx.set(feedState(db), { count: count - 1 });
    }
    tx.delete(ref);
    return 'deleted';
  });
}

/** The ids of every item of `owner`, public and private. */
export async function itemIdsOf(db: Firestore, owner: string): Promise<string[]> {
  return (await items(db).where('uid', '==', owner).select().get()).docs.map((doc) => doc.id);
}

/** Deletes every item of `owner`, one transaction each so the feed keeps its slots whole. */
export async function deleteItemsOf(db: Firestore, owner: string): Promise<number> {
  const ids = await itemIdsOf(db, owner);
  for (const id of ids) await deleteItem(db, id, null);
  return ids.length;
}

/** The feed position of one seed: which order it reads and where it starts. */
export function feedStart(seed: number, count: number): { order: number; start: number } {
  const scaled = seed * FEED_ORDERS;
  const order = Math.min(FEED_ORDERS - 1, Math.floor(scaled));
  return { order, start: Math.min(count - 1, Math.floor((scaled - order) * count)) };
}

export interface FeedItem extends ContentItem {
  imageUrl: string;
}

const IN_LIMIT = 30;

/**
 * The items at feed offsets [offset, offset + limit) for the seed, in feed order: the state
 * document and one "in" query per 30 slots. Past the end of the catalogue the page is empty.
 */
export async function feedPage(db: Firestore, seed: number, offset: number, limit: number): Promise<FeedItem[]> {
  const count = countOf((await feedState(db).get()).data());
  if (offset >= count) return [];
  const { order, start } = feedStart(seed, count);
  const slots: number[] = [];
  for (let i = offset; i < Math.min(offset + limit, count); i++) slots.push((start + i) % count);
  const field = slotField(order);
  const snaps = await Promise.all(
    Array.from({ length: Math.ceil(slots.length / IN_LIMIT) }, (_, c) =>
      items(db).where(field, 'in', slots.slice(c * IN_LIMIT, (c + 1) * IN_LIMIT)).get(),
    ),
  );
  const bySlot = new Map<number, FeedItem>();
  for (const snap of snaps) {
    for (const doc of snap.docs) {
      const item = contentItemFrom(doc.id, doc.data());
      if (item && !item.isPrivate && item.imageUrl !== null) bySlot.set(doc.get(field) as number, { ...item, imageUrl: item.imageUrl });
    }
  }
  return slots.flatMap((slot) => bySlot.get(slot) ?? []);
}

// Stable for a given id, so seeding twice lays out the same orders.
const rankIn = (order: number, id: string) => createHash('sha256').update(`${order}\u0000${id}`).digest('hex');

/** Slot fields for a whole catalogue laid out at once (the seed and the benchmark). */
export function feedSlotsFor(ids: readonly string[]): Map<string, DocumentData> {
  const fields = new Map<string, DocumentData>(ids.map((id) => [id, {}]));
  for (let k = 0; k < FEED_ORDERS; k++) {
    const ranked = [...ids].sort((a, b) => (rankIn(k, a) < rankIn(k, b) ? -1 : 1));
    ranked.forEach((id, slot) => {
      (fields.get(id) as DocumentData)[slotField(k)] = slot;
    });
  }
  return fields;
}

export const feedStateDocument = (count: number): DocumentData => ({ count });

const BATCH = 400;

/**
 * Lays out the feed's slots anew over every item that can be fed. Reads the whole catalogue:
 * for the seed and for repairs, never for a request.
 */
export async function rebuildFeedSlots(db: Firestore): Promise<number> {
  const snap = await items(db).where('is_private', '==', false).get();
  const candidates = snap.docs
    .map((doc) => ({ doc, item: contentItemFrom(doc.id, doc.data()) }))
    .filter(({ item }) => item !== undefined && item.imageUrl !== null);
  const authors = await readAuthors(db, candidates.map(({ item }) => (item as ContentItem).uid));
  const fed = candidates.filter(({ item }) => feedable(item, authors.get((item as ContentItem).uid)?.isCreator === true));
  const slots = feedSlotsFor(fed.map(({ doc }) => doc.id));
  const cleared: DocumentData = {};
  for (let k = 0; k < FEED_ORDERS; k++) cleared[slotField(k)] = null;
  const writes = snap.docs.map((doc): [DocumentReference, DocumentData] => [doc.ref, slots.get(doc.id) ?? cleared]);
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = db.batch();
    for (const [ref, fields] of writes.slice(i, i + BATCH)) batch.set(ref, fields, { merge: true });
    await batch.commit();
  }
  await feedState(db).set(feedStateDocument(fed.length));
  return fed.length;
}
