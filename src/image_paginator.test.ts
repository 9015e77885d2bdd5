/*
 * Exercises ImagePaginator in two roles: as a plain paged list fed by a fetcher, and as a
 * registered controller that also mirrors its list into preferences. ControlledFetcher leaves each
 * request open until the test resolves or rejects it, which lets a test look at the state between
 * request and answer. Fake auth and preferences are installed anew before each test, and a test
 * that needs stored entries or another sign-in installs its own before it registers a paginator.
 * Cache work runs unawaited in the background, so those tests flush microtasks before they look at
 * the result.
 */
import { reaction } from 'mobx';

import { ControlledFetcher, imageItem, imageJson, imagesPage } from '@/api/models/image_fixtures';
import { registry } from '@/core/registry';
import { ImagePaginator, ImagePaginatorState, imagesCacheKey, showsProgress } from '@/image_paginator';
import { authService } from '@/platform/auth';
import { FakeAuth, type FakeAuthOptions } from '@/platform/fakes/auth_fake';
import { createFakePreferences, type FakePreferences } from '@/platform/fakes/preferences_fake';
import { preferencesService } from '@/platform/preferences';

const { init, loading, ready, finished } = ImagePaginatorState;

let printed: jest.SpyInstance;
let prefs: FakePreferences;
let auth: FakeAuth;

/**
 * Replaces both services at once, so a second call inside a test overrides what beforeEach
 * installed. It has to come before `register`, because onInit picks up the preferences service and
 * starts reading the cache straight away. Without options, u1 is signed in and nothing is stored.
 */
function install(options: { auth?: FakeAuthOptions; stored?: Record<string, string> } = {}) {
  prefs = createFakePreferences(options.stored);
  preferencesService.set(prefs.service);
  auth = new FakeAuth(options.auth ?? { restored: { uid: 'u1', email: null } });
  authService.set(auth);
}

beforeEach(() => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  install();
});

afterEach(() => {
  registry.reset();
  printed.mockRestore();
});

/**
 * Lets chains of already resolved promises run on for 20 microtask turns. It moves no timers, and
 * a promise held back by a gate stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const ids = (p: ImagePaginator) => p.images.map((i) => i.imageId);

/** How many times the list was replaced while `run` ran. */
async function countListChanges(p: ImagePaginator, run: () => Promise<unknown>): Promise<number> {
  let changes = 0;
  // A reaction does not run for its initial value, and `images` is compared by reference, so this
  // counts replacements of the array and not differences in its content.
  const stop = reaction(
    () => p.images,
    () => (changes += 1),
  );
  await run();
  stop();
  return changes;
}

describe('fetch', () => {
  it('moves init → loading → ready, then asks for the next page with the cursor; a last page finishes', async () => {
    const fetcher = new ControlledFetcher();
    const p = new ImagePaginator(fetcher.fetch, false);
    const first = p.fetch();
    // The state changes before the fetcher is called, within the same synchronous run, which is
    // what stops a second fetch from sending the same cursor.
    expect(p.state).toBe(loading);
    fetcher.last().resolve(imagesPage(['a', 'b'], { hasMore: true, cursor: 'c1' }));
    await expect(first).resolves.toBe(true);
    expect([p.state, p.cursor, ids(p)]).toEqual([ready, 'c1', ['a', 'b']]);

    const second = p.fetch();
    fetcher.last().resolve(imagesPage(['c']));
    await second;
    // A page replaces the list; it is not appended.
    expect([p.state, p.cursor, ids(p)]).toEqual([finished, null, ['c']]);
    expect(fetcher.cursors).toEqual([null, 'c1']);
  });

  it.each([
    ['loading', () => undefined],
    ['finished', (f: ControlledFetcher) => f.last().resolve(imagesPage([]))],
  ])('makes no request while %s', async (_, settleFirst) => {
    // In the loading row nothing settles the first request, so the second fetch meets `loading`;
    // in the other row the flush lets the last page be applied, so it meets `finished`. Either way
    // it returns before it calls the fetcher.
    const fetcher = new ControlledFetcher();
    const p = new ImagePaginator(fetcher.fetch, false);
    const first = p.fetch();
    settleFirst(fetcher);
    await flush();
    await p.fetch();
    expect(fetcher.calls).toHaveLength(1);
    // Needed for the loading row, whose first request is still open; without an answer, awaiting
    // `first` would never end.
    fetcher.last().resolve(imagesPage([]));
    await first;
  });

  it('an empty last page leaves an empty list and finishes', async () => {
    const p = new ImagePaginator(async () => imagesPage([]), true);
    await p.fetch();
    expect([p.state, p.images]).toEqual([finished, []]);
  });

  it('keeps the very same list when the page has the same ids in the same order, but takes state and cursor', async () => {
    // The fetcher closes over this variable, so assigning another page later changes what the next
    // fetch returns.
    let page = imagesPage(['a', 'b'], { hasMore: true, cursor: 'c1' });
    const p = new ImagePaginator(async () => page, false);
    await p.fetch();
    const before = p.images;
    // The items now differ in type, but only ids and their order are compared, so the old objects
    // stay in the list and the new type is not taken over.
    page = imagesPage(['a', 'b'], { item: { type: 'video' } });
    expect(await countListChanges(p, () => p.fetch())).toBe(0);
    expect(p.images).toBe(before);
    expect([p.state, p.cursor]).toEqual([finished, null]);
  });

  it.each([
    ['another order', ['b', 'a']],
    ['one more', ['a', 'b', 'c']],
    ['one less', ['a']],
  ])('replaces the list for %s', async (_, next) => {
    let page = imagesPage(['a', 'b'], { hasMore: true, cursor: 'c1' });
    const p = new ImagePaginator(async () => page, false);
    await p.fetch();
    page = imagesPage(next);
    expect(await countListChanges(p, () => p.fetch())).toBe(1);
    expect(ids(p)).toEqual(next);
  });

  it.each([
    ['the first page', [] as string[], init],
    ['a next page', ['a'], ready],
  ])('a failed request for %s is printed, restores the state and can be tried again', async (_, before, stateBefore) => {
    const fetcher = new ControlledFetcher();
    const p = new ImagePaginator(fetcher.fetch, false);
    // The second row needs one loaded page first, so that the failure starts from `ready` with
    // cursor c1 and one item on show.
    if (before.length) {
      const first = p.fetch();
      fetcher.last().resolve(imagesPage(before, { hasMore: true, cursor: 'c1' }));
      await first;
    }
    const failing = p.fetch();
    fetcher.last().reject(new Error('Failed to get images'));
    // A failure shows as a false result and not as a rejection, so callers have to check the
    // value.
    await expect(failing).resolves.toBe(false);
    expect([p.state, ids(p)]).toEqual([stateBefore, before]);
    expect(printed).toHaveBeenCalledWith('Failed to fetch public images:', 'Failed to get images');

    const retry = p.fetch();
    // The second row counts its first page, the failed request and the retry; the first row has
    // only the last two.
    expect(fetcher.calls).toHaveLength(before.length ? 3 : 2);
    fetcher.last().resolve(imagesPage(['z']));
    await retry;
    expect([p.state, ids(p)]).toEqual([finished, ['z']]);
  });
});

describe('fetchRefresh and clear', () => {
  it('starts over from the first page without the old cursor, so a refresh never reads past the end', async () => {
    const fetcher = new ControlledFetcher();
    const p = new ImagePaginator(fetcher.fetch, false);
    const first = p.fetch();
    fetcher.last().resolve(imagesPage(['a'], { hasMore: true, cursor: 'c1' }));
    await first;

    const refresh = p.fetchRefresh();
    // clear and the start of the new request both happen before fetchRefresh first yields, so the
    // list is already empty and the state already `loading`.
    expect([p.images, p.state, p.cursor]).toEqual([[], loading, null]);
    fetcher.last().resolve(imagesPage(['a', 'b']));
    await refresh;
    // The second null is the point: the stored cursor c1 was dropped and the refresh asked for the
    // first page again.
    expect(fetcher.cursors).toEqual([null, null]);
    expect(ids(p)).toEqual(['a', 'b']);
  });

  it('is the way out of finished, and drops a page that was still on its way', async () => {
    const fetcher = new ControlledFetcher();
    const p = new ImagePaginator(fetcher.fetch, false);
    const stale = p.fetch();
    // Kept aside because last() will point to the refresh's request as soon as that one is made.
    const staleCall = fetcher.last();
    const refresh = p.fetchRefresh();
    fetcher.last().resolve(imagesPage(['new']));
    await refresh;
    // The old request started at version 0 and clear raised it to 1, so its page is ignored,
    // cursor and hasMore included. Without that check, 'old' would replace the newer list and
    // reopen a finished paginator.
    staleCall.resolve(imagesPage(['old'], { hasMore: true, cursor: 'old' }));
    await stale;
    expect([ids(p), p.state, p.cursor]).toEqual([['new'], finished, null]);
  });
});

describe('list changes', () => {
  // Adding does not look for duplicates, so c can be in the list twice; deleting filters by id and
  // takes both out.
  it('addImage puts the new item first; deleteImage removes every copy', () => {
    const p = new ImagePaginator(async () => imagesPage([]), false);
    p.addImage(imageItem('c'));
    p.addImage(imageItem('b'));
    p.addImage(imageItem('c'));
    p.addImage(imageItem('a'));
    expect(ids(p)).toEqual(['a', 'c', 'b', 'c']);
    p.deleteImage('c');
    expect(ids(p)).toEqual(['a', 'b']);
  });

  // Observers compare the array by reference, so they are notified even by a delete that matched
  // nothing.
  it('deleting an id that is absent keeps the content but publishes a new list', () => {
    const p = new ImagePaginator(async () => imagesPage([]), false);
    p.addImage(imageItem('a'));
    const before = p.images;
    p.deleteImage('zzz');
    expect(p.images).not.toBe(before);
    expect(p.images).toEqual(before);
  });

  // Both conditions must hold, an unfinished first load and an empty list: cached items hide the
  // indicator in init, and an empty list that has loaded shows none either.
  it.each([
    [init, [], true],
    [loading, [], true],
    [init, ['cached'], false],
    [ready, [], false],
    [finished, [], false],
  ] as const)('in state %s with %j a list view shows its progress indicator: %s', (state, items, expected) => {
    expect(showsProgress({ state, images: items.map((id) => imageItem(id)) })).toBe(expected);
  });
});

describe('the device cache of the own collections', () => {
  // The cache is wired up in onInit, which is why these paginators go through the registry; one
  // made with `new` alone has no preferences and no reaction that saves.
  const register = (fetcher: ControlledFetcher, isPrivate: boolean, tag = 'own') =>
    registry.put(new ImagePaginator(fetcher.fetch, isPrivate), { tag });

  it('keeps each list under the signed-in account and privacy, in the items\' JSON form', async () => {
    const fetcher = new ControlledFetcher();
    const p = register(fetcher, true);
    await flush();
    const fetching = p.fetch();
    fetcher.last().resolve(imagesPage(['a', 'b']));
    await fetching;
    // Saving is started by a reaction on `images` and is not part of the fetch promise, so the
    // write needs a flush of its own.
    await flush();
    const stored = prefs.service.getString('images_u1_true');
    expect(stored).toBeDefined();
    const parsed = JSON.parse(stored!) as Record<string, unknown>[];
    expect(parsed.map((item) => item.image_id)).toEqual(['a', 'b']);
    // Compares the exact keys in their order, so a renamed, added or moved field in the stored
    // form fails here.
    expect(Object.keys(parsed[0])).toEqual(['image_id', 'thumbnail_image_url', 'image_url', 'created_at', 'type', 'is_paid', 'is_subscriber']);
    expect(parsed[0]).toMatchObject({ created_at: '2025-01-15T12:00:00.000Z', is_paid: null });
    expect(prefs.service.getString('images_u1_false')).toBeUndefined();
  });

  it('a restart shows the cached list before the first page arrives, then the page', async () => {
    install({ stored: { [imagesCacheKey('u1', false)]: JSON.stringify([imageJson('x'), imageJson('y')]) } });
    const fetcher = new ControlledFetcher();
    const p = register(fetcher, false);
    await flush();
    // The cached copy fills the list but leaves the state at init, so the next fetch still asks
    // for the first page.
    expect([ids(p), p.state]).toEqual([['x', 'y'], init]);
    expect(showsProgress(p)).toBe(false);

    const fetching = p.fetch();
    fetcher.last().resolve(imagesPage(['y']));
    await fetching;
    expect(ids(p)).toEqual(['y']);
  });

  it('waits for the persisted sign-in before it reads the cache', async () => {
    // `ready: false` keeps authStateReady pending. localLoad waits for it together with the
    // preferences, because the cache key needs the uid of the restored account.
    install({
      auth: { restored: { uid: 'u1', email: null }, ready: false },
      stored: { [imagesCacheKey('u1', true)]: JSON.stringify([imageJson('x')]) },
    });
    const p = register(new ControlledFetcher(), true);
    await flush();
    expect(p.images).toEqual([]);
    auth.finishRestore();
    await flush();
    expect(ids(p)).toEqual(['x']);
  });

  it('a page that arrives before the cached copy wins', async () => {
    install({ stored: { [imagesCacheKey('u1', false)]: JSON.stringify([imageJson('old')]) } });
    const restoring = prefs.backend.loadGate;
    // Holding the load parks localLoad before it reads the entry. By the time it goes on, the page
    // has moved the state to finished, and a cached copy is shown only while the state is still
    // init.
    restoring.hold();
    const fetcher = new ControlledFetcher();
    const p = register(fetcher, false);
    const fetching = p.fetch();
    fetcher.last().resolve(imagesPage(['fresh']));
    await fetching;
    restoring.release();
    await flush();
    expect(ids(p)).toEqual(['fresh']);
  });

  it('the copy of an account that signed out meanwhile is not shown', async () => {
    install({ stored: { [imagesCacheKey('u1', false)]: JSON.stringify([imageJson('old')]) } });
    prefs.backend.loadGate.hold();
    const p = register(new ControlledFetcher(), false);
    p.clear();
    // localLoad asks for the uid only after its waits, so with nobody signed in it returns before
    // it reads the entry.
    auth.setCurrent(null);
    prefs.backend.loadGate.release();
    await flush();
    expect(p.images).toEqual([]);
  });

  it('reads and writes nothing while nobody is signed in', async () => {
    install({ auth: { restored: null }, stored: { [imagesCacheKey('u1', false)]: JSON.stringify([imageJson('x')]) } });
    const p = register(new ControlledFetcher(), false);
    await flush();
    expect(p.images).toEqual([]);
    // Changing the list triggers a save, which stops at the missing uid; the entry of u1 must keep
    // its exact text.
    p.addImage(imageItem('new'));
    await flush();
    expect(prefs.service.getString(imagesCacheKey('u1', false))).toBe(JSON.stringify([imageJson('x')]));
  });

  // The three rows fail at different steps: parsing, the array check and decoding an item. Each
  // throws before the list is set, and the catch in onInit prints it, so a broken entry does not
  // stop the paginator from starting.
  it.each([['not JSON', '{oops'], ['not a list', '{"a":1}'], ['an item without its id', JSON.stringify([{ type: 'image' }])]])(
    'a cached value that is %s leaves the list as it was and is printed',
    async (_, text) => {
      install({ stored: { [imagesCacheKey('u1', false)]: text } });
      const p = register(new ControlledFetcher(), false);
      await flush();
      expect(p.images).toEqual([]);
      expect(printed).toHaveBeenCalledWith('Cached images not read:', expect.any(String));
    },
  );

  it('paginators made without the registry keep no cache', async () => {
    const fetcher = new ControlledFetcher();
    const p = new ImagePaginator(fetcher.fetch, false);
    const fetching = p.fetch();
    fetcher.last().resolve(imagesPage(['a']));
    await fetching;
    await flush();
    // Nothing else loads the preferences here, since an unregistered paginator does not touch
    // them; loading first makes the missing entry a real result.
    await prefs.service.load();
    expect(prefs.service.getString(imagesCacheKey('u1', false))).toBeUndefined();
  });

  it('clearCache removes the entry of the given account, or of the signed-in one', async () => {
    install({ stored: { images_u1_true: '[]', images_u1_false: '[]', images_u2_true: '[]' } });
    const p = new ImagePaginator(async () => imagesPage([]), true);
    // The paginator is private, so both calls remove only `_true` entries: first that of the uid
    // passed in, then by default that of the signed-in u1.
    await p.clearCache(prefs.service, 'u2');
    await p.clearCache(prefs.service);
    expect([prefs.service.getString('images_u1_true'), prefs.service.getString('images_u2_true')]).toEqual([undefined, undefined]);
    expect(prefs.service.getString('images_u1_false')).toBe('[]');
    auth.setCurrent(null);
    // Without an account the default uid is null, and the call ends quietly without removing
    // anything.
    await expect(p.clearCache(prefs.service)).resolves.toBeUndefined();
  });
});
