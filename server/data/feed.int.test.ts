/*
 * Saves, edits, deletes and rebuilds content items in the Firestore emulator and checks that the
 * feed's places stay consistent. After each set of changes, one helper compares three records that
 * must agree: the slot numbers on the items, the slot documents that copy them, and the count of
 * each shard. It then reads the feed itself through several seeds. The tests share one database
 * and run in order, so later ones start with the items that earlier ones left.
 */
import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { CONTENT_ITEMS, type ContentItem } from './content_items';
import { deleteItem, deleteItemsOf, FEED_ORDERS, FEED_SHARDS, FEED_SLOTS, feedPage, feedShardOf, rebuildFeedSlots, saveItem } from './feed';

jest.setTimeout(60_000);

/**
 * The defaults describe an item that can be fed if its author is a creator; a test changes one
 * argument to break one condition.
 */
const item = (imageId: string, uid: string, isPrivate = false, imageUrl: string | null = '/media/x.png'): ContentItem => ({
  imageId,
  uid,
  type: 'image',
  isPrivate,
  imageUrl,
  thumbnailImageUrl: '/media/x.png',
  createdAt: new Date('2025-01-01T00:00:00Z'),
});

const numberOf = (id: string) => Number(id.slice(1));

describeWithEmulators('the feed places of content items', () => {
  let admin: AdminServices;
  const db = () => admin.firestore;

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('slots') });
    // `v1` is the one author who is not a creator, so nothing saved under that id may get a place.
    for (const [uid, isCreator] of [['c1', true], ['c2', true], ['v1', false]] as const) {
      await db().doc(`users/${uid}`).set({ uid, name: uid, bio: '', is_creator: isCreator });
    }
  });

  afterAll(() => admin?.close());

  /**
   * In every order and shard the slots are exactly 0..n-1 over the shard's fed items, each shard's
   * count says n, and the feed lists each item once.
   */
  async function expectWholeFeed(expected: string[]): Promise<void> {
    // Reads all items, not just the expected ones, so a place wrongly given to an unfed item shows
    // up as well.
    const snap = await db().collection(CONTENT_ITEMS).get();
    for (let shard = 0; shard < FEED_SHARDS; shard++) {
      const members = expected.filter((id) => feedShardOf(id) === shard);
      const inShard = snap.docs.filter((doc) => feedShardOf(doc.id) === shard);
      for (let k = 0; k < FEED_ORDERS; k++) {
        // Items without a place hold null in these fields, or lack them, and are filtered out
        // here.
        const slots = inShard.map((doc) => doc.get(`feed_slot_${k}`) as unknown).filter((s) => Number.isInteger(s));
        // Three members must give exactly 0, 1, 2, so a gap or a slot held twice fails.
        expect([...slots].sort((a, b) => (a as number) - (b as number))).toEqual(members.map((_, i) => i));
      }
      // A shard that has never held an item has no state document, which counts as 0.
      expect((await db().doc(`feed_state/public_posts-${shard}`).get()).get('count') ?? 0).toBe(members.length);
    }
    // One slot document per place and order, each a copy of the item that holds the place.
    const copies = await db().collection(FEED_SLOTS).get();
    expect(copies.size).toBe(expected.length * FEED_ORDERS);
    for (const copy of copies.docs) {
      // A slot id such as `2-5-0` means order 2, shard 5, slot 0.
      const [order, shard, slot] = copy.id.split('-').map(Number);
      const holder = snap.docs.find((doc) => doc.id === copy.get('image_id'));
      expect(feedShardOf(holder?.id ?? '')).toBe(shard);
      expect(holder?.get(`feed_slot_${order}`)).toBe(slot);
    }
    // With four orders, these seeds read orders 0, 1, 2 and 3 in turn: 0.3 * 4 is 1.2, for
    // example, which picks order 1.
    for (const seed of [0, 0.3, 0.6, 0.99]) {
      // Two pages that meet at offset 3 must together give the whole feed, wherever the seed
      // starts.
      const all = [...(await feedPage(db(), seed, 0, 3)), ...(await feedPage(db(), seed, 3, 50))].map((i) => i.imageId);
      expect([...all].sort()).toEqual([...expected].sort());
      expect(await feedPage(db(), seed, expected.length, 20)).toEqual([]);
    }
  }

  it('gives places to public items with media by creators only, and keeps them whole through changes', async () => {
    const fed = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    // Ids compare as strings, so p1 to p3 go to `c1` and p4 to p6 to `c2`.
    for (const id of fed) await saveItem(db(), item(id, id < 'p4' ? 'c1' : 'c2'));
    await saveItem(db(), item('private', 'c1', true));
    await saveItem(db(), item('by-viewer', 'v1'));
    await saveItem(db(), item('no-media', 'c1', false, null));
    await expectWholeFeed(fed);

    // A middle one deleted, one turned private, one written again unchanged.
    expect(await deleteItem(db(), 'p2', 'c2')).toBe('not-owner');
    expect(await deleteItem(db(), 'p2', 'c1')).toBe('deleted');
    // Saving a fed item as private must free its places, while the save of p6 below must keep the
    // ones it has.
    await saveItem(db(), item('p5', 'c2', true));
    await saveItem(db(), item('p6', 'c2'));
    await expectWholeFeed(['p1', 'p3', 'p4', 'p6']);

    // The four are p1, p3, `private` and `no-media`; unfed items are deleted and counted too.
    expect(await deleteItemsOf(db(), 'c1')).toBe(4);
    await expectWholeFeed(['p4', 'p6']);
    expect(await deleteItem(db(), 'p1', null)).toBe('missing');
  });

  it('keeps the page of a seed and offset, and lays out the same places when rebuilt', async () => {
    for (let i = 0; i < 12; i++) await saveItem(db(), item(`r${i}`, 'c1'));
    // Seed 0.42 reads order 1 from place 9 of 14, so offsets 5 to 8 wrap round to places 0 to 3.
    const before = (await feedPage(db(), 0.42, 5, 4)).map((i) => i.imageId);
    expect(before).toHaveLength(4);
    expect((await feedPage(db(), 0.42, 5, 4)).map((i) => i.imageId)).toEqual(before);
    const count = await rebuildFeedSlots(db());
    // The 12 new items plus p4 and p6, still there from the test before.
    expect(count).toBe(14);
    const rebuilt = (await feedPage(db(), 0.42, 0, 50)).map((i) => i.imageId);
    // The first rebuild may change the random order that saves produced. It ranks items by a hash
    // of order and id, so a second one must give the same order again.
    await rebuildFeedSlots(db());
    expect((await feedPage(db(), 0.42, 0, 50)).map((i) => i.imageId)).toEqual(rebuilt);
  });

  it('spreads the count over the shards: saves at the same moment stay whole, and an edit writes no count', async () => {
    await deleteItemsOf(db(), 'c1');
    await deleteItemsOf(db(), 'c2');
    const ids = Array.from({ length: 24 }, (_, i) => `s${i}`);
    // Saves that fall in the same shard compete for its count and slots, which is where a lost
    // update would leave a gap or a duplicate.
    await Promise.all(ids.map((id) => saveItem(db(), item(id, numberOf(id) % 2 === 0 ? 'c1' : 'c2'))));
    // The ids land in most of the shards, so no one count took every save.
    expect(new Set(ids.map(feedShardOf)).size).toBeGreaterThan(FEED_SHARDS / 2);
    await expectWholeFeed(ids);

    const countOf = (id: string) => db().doc(`feed_state/public_posts-${feedShardOf(id)}`).get();
    const before = await countOf('s7');
    await saveItem(db(), { ...item('s7', 'c2'), thumbnailImageUrl: '/media/y.png' });
    // An equal update time proves the count document was not written at all, which comparing the
    // count alone could not show.
    expect((await countOf('s7')).updateTime?.isEqual(before.updateTime as NonNullable<typeof before.updateTime>)).toBe(true);
    // The feed answers from the slot copies, so the edit must have rewritten those as well as the
    // item.
    expect((await feedPage(db(), 0.5, 0, 50)).find((p) => p.imageId === 's7')?.thumbnailImageUrl).toBe('/media/y.png');

    // Pages of one seed, read in turn, list every item once.
    const paged: string[] = [];
    // The offsets are 0, 7, 14 and 21, and the last page holds only three items.
    for (let offset = 0; offset < ids.length; offset += 7) paged.push(...(await feedPage(db(), 0.77, offset, 7)).map((p) => p.imageId));
    expect(paged).toHaveLength(ids.length);
    expect(new Set(paged).size).toBe(ids.length);
    await deleteItemsOf(db(), 'c1');
    await deleteItemsOf(db(), 'c2');
    // `by-viewer` still exists from the first test but never had a place, so the feed must be
    // empty.
    await expectWholeFeed([]);
  });
});
