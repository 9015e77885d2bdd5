import { createHash, randomInt } from 'node:crypto';

import type { DocumentData, DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';

import { contentItemDocument, contentItemFrom, itemIdsOf, itemsCollection, type ContentItem } from './content_items';
import { runTransaction } from './transactions';
import { readAuthors } from './users';

// The feed's order. Every item that can be fed (public, with its media, by a creator) belongs to
// one of FEED_SHARDS shards (by a hash of its id) and holds a place in each of FEED_ORDERS random
// permutations of its shard. feed_slots/<order>-<shard>-<slot> holds a copy of the item at that
// place, and the item's feed_slot_<order> names its place; the slots of one order and shard are
// exactly 0..count-1 (count in feed_state/public_posts-<shard>). The feed of one order is the
// shards one after the other: a seed picks the order and a starting place among all items, offset
// i is place (start + i) mod total, found in its shard by the counts, so a page is one batch read
// of the counts and one of the slot documents it shows, whatever the catalogue holds.
// Inserting swaps the new item into a random slot of its shard and moves that slot's item to the
// shard's end; removing moves the last slot's item into the hole. Both keep each order of a shard a
// uniform random permutation; a reader paging through one seed sees the same order but for the two
// places that changed and, past the shard that changed, the rest moved by one place.
// Shards keep every save from writing one document: Firestore sustains about one write a second
// per document, so the count of one shared document would cap uploads across all creators.

export const FEED_ORDERS = 4;
// Changing it moves items between shards: lay the feed out anew (`rebuildFeedSlots`) after.
export const FEED_SHARDS = 8;
export const FEED_SLOTS = 'feed_slots';
const FEED_STATE = 'feed_state';
const FEED_STATE_DOC = 'public_posts';

/** The shard an item's places are in: fixed by its id, so a save finds them again. */
export function feedShardOf(imageId: string): number {
  return createHash('sha256').update(imageId).digest().readUInt32BE(0) % FEED_SHARDS;
}

const slotField = (order: number) => `feed_slot_${order}`;
const slotRef = (db: Firestore, order: number, shard: number, slot: number) => db.collection(FEED_SLOTS).doc(`${order}-${shard}-${slot}`);
const feedState = (db: Firestore, shard: number) => db.collection(FEED_STATE).doc(`${FEED_STATE_DOC}-${shard}`);
const allFeedStates = (db: Firestore) => Array.from({ length: FEED_SHARDS }, (_, shard) => feedState(db, shard));

export const feedStateDocument = (count: number): DocumentData => ({ count });

function countOf(data: DocumentData | undefined): number {
  const count: unknown = data?.count;
  return Number.isInteger(count) && (count as number) > 0 ? (count as number) : 0;
}

/** What a slot document holds: the item's id and its fields as the feed answers them. */
const slotCopy = (imageId: string, itemDoc: DocumentData): DocumentData => ({ ...contentItemDocument(contentItemFrom(imageId, itemDoc) as ContentItem), image_id: imageId });

/** Whether an item belongs in the feed, given whether its author is a creator. */
function feedable(item: ContentItem | undefined, authorIsCreator: boolean): boolean {
  return item !== undefined && !item.isPrivate && item.imageUrl !== null && authorIsCreator;
}

const hasSlots = (data: DocumentData | undefined) => Number.isInteger(data?.[slotField(0)]);

const clearedSlots = (): DocumentData => Object.fromEntries(Array.from({ length: FEED_ORDERS }, (_, k) => [slotField(k), null]));

/** Item documents written several times in one transaction get one merged update. */
class ItemUpdates {
  private readonly byPath = new Map<string, { ref: DocumentReference; fields: DocumentData }>();

  add(ref: DocumentReference, fields: DocumentData): void {
    const entry = this.byPath.get(ref.path);
    if (entry) Object.assign(entry.fields, fields);
    else this.byPath.set(ref.path, { ref, fields: { ...fields } });
  }

  apply(tx: Transaction): void {
    for (const { ref, fields } of this.byPath.values()) tx.update(ref, fields);
  }
}

/**
 * Frees an item's places: the item in the last slot of each order moves into the hole. Reads
 * first (as a transaction must), then writes; the caller writes the new count.
 */
async function releaseSlots(tx: Transaction, db: Firestore, imageId: string, data: DocumentData, count: number, updates: ItemUpdates): Promise<void> {
  const shard = feedShardOf(imageId);
  const last = count - 1;
  const holes = Array.from({ length: FEED_ORDERS }, (_, k) => data[slotField(k)] as unknown);
  const lasts = await Promise.all(
    holes.map((hole, k) => (Number.isInteger(hole) && hole !== last ? tx.get(slotRef(db, k, shard, last)) : Promise.resolve(undefined))),
  );
  holes.forEach((hole, k) => {
    if (!Number.isInteger(hole)) return;
    const moved = lasts[k]?.data();
    if (moved && moved.image_id !== imageId) {
      tx.set(slotRef(db, k, shard, hole as number), moved);
      updates.add(itemsCollection(db).doc(moved.image_id as string), { [slotField(k)]: hole });
    }
    tx.delete(slotRef(db, k, shard, last));
  });
}

/**
 * Writes an item (new or replacing one) and gives it, keeps or frees its feed places. Every item
 * write after the seed goes through here or `deleteItem`, or the feed's places go wrong.
 */
export async function saveItem(db: Firestore, item: ContentItem, extra: DocumentData = {}): Promise<void> {
  const ref = itemsCollection(db).doc(item.imageId);
  const author = (await readAuthors(db, [item.uid])).get(item.uid);
  const wanted = feedable(item, author?.isCreator === true);
  const shard = feedShardOf(item.imageId);
  await runTransaction(db, async (tx) => {
    const [state, existing] = await Promise.all([tx.get(feedState(db, shard)), tx.get(ref)]);
    const before = countOf(state.data());
    let count = before;
    const had = hasSlots(existing.data()) && count > 0;
    const doc: DocumentData = { ...contentItemDocument(item), ...extra, ...clearedSlots() };
    const updates = new ItemUpdates();
    if (had && wanted) {
      for (let k = 0; k < FEED_ORDERS; k++) {
        const slot = existing.get(slotField(k)) as number;
        doc[slotField(k)] = slot;
        tx.set(slotRef(db, k, shard, slot), slotCopy(item.imageId, doc));
      }
    } else if (had) {
      await releaseSlots(tx, db, item.imageId, existing.data() ?? {}, count, updates);
      count -= 1;
    } else if (wanted) {
      const slots = Array.from({ length: FEED_ORDERS }, () => randomInt(count + 1));
      const holders = await Promise.all(slots.map((slot, k) => (slot < count ? tx.get(slotRef(db, k, shard, slot)) : Promise.resolve(undefined))));
      slots.forEach((slot, k) => {
        const holder = holders[k]?.data();
        if (holder) {
          tx.set(slotRef(db, k, shard, count), holder);
          updates.add(itemsCollection(db).doc(holder.image_id as string), { [slotField(k)]: count });
        }
        doc[slotField(k)] = slot;
        tx.set(slotRef(db, k, shard, slot), slotCopy(item.imageId, doc));
      });
      count += 1;
    }
    updates.apply(tx);
    tx.set(ref, doc);
    // An edit that keeps the item's places leaves the count alone.
    if (count !== before) tx.set(feedState(db, shard), feedStateDocument(count));
  });
}

export type DeleteOutcome = 'deleted' | 'missing' | 'not-owner';

/** Deletes the item when `owner` (null: anyone) owns it, freeing its feed places. */
export async function deleteItem(db: Firestore, imageId: string, owner: string | null): Promise<DeleteOutcome> {
  const ref = itemsCollection(db).doc(imageId);
  const shard = feedShardOf(imageId);
  return runTransaction(db, async (tx) => {
    const [snap, state] = await Promise.all([tx.get(ref), tx.get(feedState(db, shard))]);
    if (!snap.exists) return 'missing';
    if (owner !== null && snap.get('uid') !== owner) return 'not-owner';
    const count = countOf(state.data());
    if (hasSlots(snap.data()) && count > 0) {
      const updates = new ItemUpdates();
      await releaseSlots(tx, db, imageId, snap.data() ?? {}, count, updates);
      updates.apply(tx);
      tx.set(feedState(db, shard), feedStateDocument(count - 1));
    }
    tx.delete(ref);
    return 'deleted';
  });
}

/** Deletes every item of `owner`, one transaction each so the feed keeps its places whole. */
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

/**
 * The items at feed offsets [offset, offset + limit) for the seed, in feed order: one batch read
 * of the shards' counts and one of the slots. Past the end of the catalogue the page is empty.
 */
export async function feedPage(db: Firestore, seed: number, offset: number, limit: number): Promise<FeedItem[]> {
  const counts = (await db.getAll(...allFeedStates(db))).map((snap) => countOf(snap.data()));
  const count = counts.reduce((sum, n) => sum + n, 0);
  if (offset >= count) return [];
  const { order, start } = feedStart(seed, count);
  const refs: DocumentReference[] = [];
  for (let i = offset; i < Math.min(offset + limit, count); i++) {
    let place = (start + i) % count;
    let shard = 0;
    while (place >= counts[shard]) place -= counts[shard++];
    refs.push(slotRef(db, order, shard, place));
  }
  const page: FeedItem[] = [];
  for (const snap of await db.getAll(...refs)) {
    const data = snap.data();
    const item = typeof data?.image_id === 'string' ? contentItemFrom(data.image_id, data) : undefined;
    if (item && !item.isPrivate && item.imageUrl !== null) page.push({ ...item, imageUrl: item.imageUrl });
  }
  return page;
}

// Stable for a given id, so seeding twice lays out the same orders.
const rankIn = (order: number, id: string) => createHash('sha256').update(`${order}\u0000${id}`).digest('hex');

/**
 * The writes that lay out a whole catalogue at once (the seed and the benchmark): the slot
 * fields of each item, the slot documents and the state. `docs` are the item documents by id.
 */
export function feedLayout(db: Firestore, docs: ReadonlyMap<string, DocumentData>): { itemFields: Map<string, DocumentData>; writes: [DocumentReference, DocumentData][] } {
  const ids = [...docs.keys()];
  const itemFields = new Map<string, DocumentData>(ids.map((id) => [id, {}]));
  const writes: [DocumentReference, DocumentData][] = [];
  const shards = Array.from({ length: FEED_SHARDS }, () => [] as string[]);
  for (const id of ids) shards[feedShardOf(id)].push(id);
  shards.forEach((members, shard) => {
    for (let k = 0; k < FEED_ORDERS; k++) {
      const ranked = [...members].sort((a, b) => (rankIn(k, a) < rankIn(k, b) ? -1 : 1));
      ranked.forEach((id, slot) => {
        (itemFields.get(id) as DocumentData)[slotField(k)] = slot;
        writes.push([slotRef(db, k, shard, slot), slotCopy(id, docs.get(id) as DocumentData)]);
      });
    }
    writes.push([feedState(db, shard), feedStateDocument(members.length)]);
  });
  return { itemFields, writes };
}

const BATCH = 400;

async function commitSets(db: Firestore, writes: readonly [DocumentReference, DocumentData, boolean][]): Promise<void> {
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = db.batch();
    for (const [ref, data, merge] of writes.slice(i, i + BATCH)) {
      if (merge) batch.set(ref, data, { merge: true });
      else batch.set(ref, data);
    }
    await batch.commit();
  }
}

/**
 * Lays out the feed's places anew over every item that can be fed. Reads the whole catalogue:
 * for the seed and for repairs, never for a request.
 */
export async function rebuildFeedSlots(db: Firestore): Promise<number> {
  const oldCounts = (await db.getAll(...allFeedStates(db))).map((snap) => countOf(snap.data()));
  const snap = await itemsCollection(db).where('is_private', '==', false).get();
  const candidates = snap.docs.filter((doc) => {
    const item = contentItemFrom(doc.id, doc.data());
    return item !== undefined && item.imageUrl !== null;
  });
  const authors = await readAuthors(db, candidates.map((doc) => doc.get('uid') as string));
  const fed = new Map(
    candidates
      .filter((doc) => feedable(contentItemFrom(doc.id, doc.data()), authors.get(doc.get('uid') as string)?.isCreator === true))
      .map((doc) => [doc.id, doc.data()]),
  );
  const { itemFields, writes } = feedLayout(db, fed);
  const cleared = clearedSlots();
  const newCounts = Array.from({ length: FEED_SHARDS }, () => 0);
  for (const id of fed.keys()) newCounts[feedShardOf(id)] += 1;
  const stale = oldCounts.flatMap((oldCount, shard) =>
    Array.from({ length: FEED_ORDERS }, (_, k) =>
      Array.from({ length: Math.max(0, oldCount - newCounts[shard]) }, (_, i) => slotRef(db, k, shard, newCounts[shard] + i)),
    ).flat(),
  );
  for (let i = 0; i < stale.length; i += BATCH) {
    const batch = db.batch();
    for (const ref of stale.slice(i, i + BATCH)) batch.delete(ref);
    await batch.commit();
  }
  await commitSets(db, [
    ...snap.docs.map((doc): [DocumentReference, DocumentData, boolean] => [doc.ref, itemFields.get(doc.id) ?? cleared, true]),
    ...writes.map(([ref, data]): [DocumentReference, DocumentData, boolean] => [ref, data, false]),
  ]);
  return fed.size;
}
