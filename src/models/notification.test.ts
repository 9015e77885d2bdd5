/*
 * Checks notifications in three steps: reading a document strictly, listing a user's newest ones
 * live, and marking one as seen. The fixtures supply a valid document and a base time, and each
 * case changes only what it is about. Listing and marking run on a fake store that records its
 * writes.
 */
import { DecodingError } from '@/models/decoding';
import { Notification, NotificationType } from '@/models/notification';
import type { DocData } from '@/platform/document_store';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { NOTIFIED_AT as AT, notificationDoc } from '@/models/notification_fixtures';

describe('Notification.fromFirestoreJson', () => {
  it('reads every key', () => {
    expect(Notification.fromFirestoreJson(notificationDoc('n1', { has_seen: true }))).toEqual(
      new Notification({
        id: 'n1',
        uid: 'me',
        title: 'New follower',
        message: 'Lena started following you',
        imageUrl: 'http://127.0.0.1:5001/default_picture.png',
        type: NotificationType.info,
        hasSeen: true,
        createdAt: AT,
      }),
    );
  });

  // Builds a new document on each call, so deleting a key cannot leak into another row.
  const without = (key: string): DocData => {
    const doc = notificationDoc('n1');
    delete doc[key];
    return doc;
  };

  // The first rows are generated, one for each required key, and expect the error to name the key
  // removed. The rest keep all the keys but put a wrong value in one.
  it.each([
    ...['created_at', 'image_url', 'message', 'type', 'uid', 'title', 'has_seen', 'id'].map((key): [string, DocData, RegExp] => [`no "${key}"`, without(key), new RegExp(`"${key}"`)]),
    ['another type', notificationDoc('n1', { type: 'promo' }), /"type" must be the name of a notification type, got the text "promo"/],
    ['a type in other case', notificationDoc('n1', { type: 'Info' }), /"type"/],
    ['a date as text', notificationDoc('n1', { created_at: '2025-01-15T12:00:00Z' }), /"created_at" must be a timestamp/],
    ['an invalid date', notificationDoc('n1', { created_at: new Date(Number.NaN) }), /"created_at" must be a timestamp/],
    ['a seen mark as text', notificationDoc('n1', { has_seen: 'false' }), /"has_seen"/],
  ])('refuses %s', (_label, doc, message) => {
    expect(() => Notification.fromFirestoreJson(doc)).toThrow(DecodingError);
    expect(() => Notification.fromFirestoreJson(doc)).toThrow(message);
  });
});

describe('Notification.streamQuery', () => {
  let printed: jest.SpyInstance;
  beforeEach(() => {
    // Silences the expected error output and records it, so the test can assert on what was
    // printed.
    printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => printed.mockRestore());

  it("lists the user's newest 50, leaving out (and printing) a document that does not read", async () => {
    const store = new FakeDocumentStore();
    // Documents n0 to n51 lie one second apart, which makes n51 the newest of the valid ones.
    for (let i = 0; i < 52; i += 1) store.seed(`notifications/n${i}`, notificationDoc(`n${i}`, { created_at: new Date(AT.getTime() + i * 1000) }));
    store.seed('notifications/bad', notificationDoc('bad', { type: 'promo', created_at: new Date(AT.getTime() + 100_000) }));
    // The newest document of all belongs to another user, so it would head the list if the query
    // did not filter by uid.
    store.seed('notifications/other', notificationDoc('other', { uid: 'someone-else', created_at: new Date(AT.getTime() + 200_000) }));
    const seen: string[][] = [];
    const stop = Notification.streamQuery('me', (list) => seen.push(list.map((n) => n.id)), () => undefined, undefined, store);
    await store.settle();
    stop();
    // The damaged one takes one of the 50 places: the query cannot know it does not read.
    expect(seen.at(-1)).toEqual(Array.from({ length: 49 }, (_, i) => `n${51 - i}`));
    expect(printed.mock.calls.map((c: unknown[]) => String(c[0]))).toEqual(['Notification bad left out:']);
  });
});

describe('Notification.updateHasSeen', () => {
  it.each([
    ['an unseen one writes "has_seen" true, and the record stays as it was', false, [{ has_seen: true }]],
    ['a seen one writes nothing', true, []],
  ])('%s', async (_label, hasSeen, writes) => {
    const store = new FakeDocumentStore();
    store.seed('notifications/n1', notificationDoc('n1', { has_seen: hasSeen }));
    const notification = Notification.fromFirestoreJson(notificationDoc('n1', { has_seen: hasSeen }));
    await notification.updateHasSeen(store);
    // Seeding is not counted among the writes, so an empty list means updateHasSeen itself wrote
    // nothing.
    expect(store.writes.map((w) => w.data)).toEqual(writes);
    // The object in hand keeps its old value even after the write; the change is only in the
    // store.
    expect(notification.hasSeen).toBe(hasSeen);
  });
});
