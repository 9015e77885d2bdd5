/*
 * Exercises the home feed's controller against fake HTTP, preferences and video players, with
 * Jest's fake timers driving all async work. Each test prepares the fakes, queues pages, makes a
 * controller through the registry, and then drives it by fetching, scrolling or blocking. It
 * checks the list, the offset, the requests sent and the state of the players. Outside the first
 * group no user controller is registered, so no page goes out until the test asks for one. Fakes
 * and maps are shared module variables rebuilt before each test, so stored preferences and pages
 * must be set before the feed is made.
 */
import { act } from '@testing-library/react-native';
import { reaction } from 'mobx';

import { pathAndQuery } from '@/api/api_test_kit';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import { authService } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { FeedController, NUMBER_OF_SWIPES_KEY } from '@/screens/feed/feed_controller';
import { pageJson, postJson, videoPostJson } from '@/screens/feed/testing/feed_fixtures';
import { BLOCKED_CONTENT_KEY, BLOCKED_USERS_KEY, UserMap } from '@/user_map';
import { VideoPlayerMap } from '@/video_player_map';

let fakes: FakeServices;
let users: UserMap;
let players: VideoPlayerMap;
let fetched: string[];
let printed: jest.SpyInstance;

/**
 * Advancing by 0 ms moves no clock time but runs the promise continuations already waiting, such
 * as a fake answer followed by the append.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * Runs before every test with no preferences; a test that needs stored ones calls it again. That
 * replaces the fakes and both maps, so it must come before serve() and start(), which use whatever
 * is current.
 */
function setUp(prefs: Record<string, string | number> = {}): void {
  fakes = installFakeServices({ preferences: prefs });
  users = new UserMap({ prefs: () => fakes.preferences.service });
  fetched = [];
  // Author lookups are only recorded, in call order. Nothing enters the user cache through them.
  jest.spyOn(users, 'fetch').mockImplementation(async (uid: string) => {
    fetched.push(uid);
  });
  players = new VideoPlayerMap();
}

/**
 * The fixed draw makes the seed predictable: 0.25 here appears as seed=0.25 in each request of
 * this feed.
 */
function start(random = () => 0.25): FeedController {
  return registry.put(new FeedController({ users: () => users, players: () => players, random }));
}

/** Answers "/get_posts" with these pages in turn, then empty pages. */
function serve(...pages: { posts: unknown[] }[]): void {
  let i = 0;
  // The counter belongs to this one call, so a second serve() starts again at its own first page.
  // A later handler for the same path takes over from the earlier one.
  fakes.http.on('GET', '/get_posts', () => ({ status: 200, body: pages[i++] ?? { posts: [] } }));
}

/** A feed whose video players are ready at once, after the first of these pages arrived. */
async function startWithVideos(...pages: { posts: unknown[] }[]): Promise<FeedController> {
  fakes.videoPlayers.readyAtOnce = 1;
  serve(...pages);
  const feed = start();
  await settle();
  // Asked for by hand, because the controller requests its first page by itself only when a user
  // controller is registered.
  await feed.fetch();
  await settle();
  return feed;
}

const queries = () => fakes.http.requests.map((r) => new URL(r.url).searchParams);
/** A scroll event within 250 px of the end of a 2,000 px list. */
const scrollNearEnd = (feed: FeedController) => feed.scrollController.update(1800, 2000);

beforeEach(() => {
  jest.useFakeTimers();
  registry.reset();
  // Keeps expected failures out of the test output and lets the failure cases check what was
  // printed.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  setUp();
});

afterEach(() => {
  registry.reset();
  printed.mockRestore();
  jest.useRealTimers();
});

describe('the first page', () => {
  // The shell may make the feed's controller before or after the user controller has started.
  it.each(['before', 'after'])('goes out once, for a feed made %s the user controller started', async (when) => {
    authService.set(new FakeAuth({ restored: null }));
    serve(pageJson(1, 1));
    registry.put(new AppController());
    const user = registry.put(new UserController());
    // Made before, the feed's reaction waits for isStarted to turn true; made after, the same
    // reaction has to fire immediately, since the value will not change again.
    const feed = when === 'before' ? start() : null;
    // The start takes an unspecified number of async turns, so this waits for it, with a limit of
    // 20 so that a start that never ends fails the next check instead of hanging.
    for (let i = 0; i < 20 && !user.isStarted; i++) await settle();
    expect(user.isStarted).toBe(true);
    const made = feed ?? start();
    await settle();
    expect(fakes.http.requests.filter((r) => r.url.includes('/get_posts'))).toHaveLength(1);
    expect(made.posts).toHaveLength(1);
  });
});

describe('paging', () => {
  it('sends one request for two scroll events near the end, and none far from it', async () => {
    serve(pageJson(1, 20));
    const feed = start();
    await settle();
    // The feed asks 1,500 px ahead, so the threshold here is 2000 - 1500 = 500: position 100 is
    // not past it, while 1800 is.
    feed.scrollController.update(100, 2000);
    expect(fakes.http.requests).toHaveLength(0);
    // Holds the answer back so the second scroll event meets a request still in flight. The
    // loading mark is set before the first wait, which makes that second fetch return at once.
    fakes.http.pause();
    scrollNearEnd(feed);
    scrollNearEnd(feed);
    expect(feed.isLoading).toBe(true);
    fakes.http.resume();
    await settle();
    expect(fakes.http.requests).toHaveLength(1);
    expect(feed.isLoading).toBe(false);
    expect(pathAndQuery(fakes.http.requests[0].url)).toBe('/get_posts?seed=0.25&offset=0&limit=20');
  });

  it('uses the same seed on every page; another run draws another', async () => {
    serve(pageJson(1, 20), pageJson(21, 20));
    const feed = start(() => 0.61803);
    await settle();
    await feed.fetch();
    await feed.fetch();
    expect(queries().map((q) => [q.get('seed'), q.get('offset')])).toEqual([
      ['0.61803', '0'],
      ['0.61803', '20'],
    ]);
    // Clears the first feed out of the registry so the next one stands for a fresh run with its
    // own draw.
    registry.reset();
    expect(start(() => 0.1).seed).toBe(0.1);
  });

  it('has its seed before the start has loaded the preferences', async () => {
    // With the load held, onInit cannot get past its wait for the preferences. The seed must
    // therefore come from the constructor.
    fakes.preferences.backend.loadGate.hold();
    serve(pageJson(1, 1));
    const feed = start();
    await feed.fetch();
    expect(queries()[0].get('seed')).toBe('0.25');
    fakes.preferences.backend.loadGate.release();
  });

  it('an empty page appends nothing and leaves the offset, so the next request asks the same', async () => {
    serve(pageJson(1, 20), { posts: [] });
    const feed = start();
    await feed.fetch();
    await feed.fetch();
    await feed.fetch();
    expect(feed.posts).toHaveLength(20);
    expect(feed.offset).toBe(20);
    // The offset grows by the number of posts received: 0 + 20 after the first page, then 20 + 0
    // after the empty one.
    expect(queries().map((q) => q.get('offset'))).toEqual(['0', '20', '20']);
  });

  // The three cases fail at different points (status, parsing, transport) but must all end in the
  // same state: loading cleared and offset unmoved.
  it.each([
    ['a status other than 200', () => fakes.http.on('GET', '/get_posts', { status: 500 }), 'Failed to get images'],
    ['a page that breaks the record', () => fakes.http.on('GET', '/get_posts', { status: 200, body: { posts: [{ uid: 'x' }] } }), '"image_id" must be a string'],
    ['a transport error', () => fakes.http.failNext(new TypeError('Network request failed')), 'Network request failed'],
  ])('after %s: nothing added, error printed, and the next scroll asks again', async (_, fail, message) => {
    serve(pageJson(1, 20));
    // Must follow serve(): the first two cases replace its handler, and serving afterwards would
    // put the good page back.
    fail();
    const feed = start();
    await settle();
    scrollNearEnd(feed);
    await settle();
    expect(feed.posts).toHaveLength(0);
    expect(feed.offset).toBe(0);
    expect(feed.isLoading).toBe(false);
    expect(printed).toHaveBeenCalledWith('Feed page not loaded:', expect.stringContaining(message));

    serve(pageJson(1, 20));
    scrollNearEnd(feed);
    await settle();
    expect(feed.posts).toHaveLength(20);
    expect(queries().map((q) => q.get('offset'))).toEqual(['0', '0']);
  });
});

describe('filtering', () => {
  it('drops blocked authors and blocked items, counts every post in the offset, and loads the kept authors in order', async () => {
    setUp({
      [BLOCKED_USERS_KEY]: JSON.stringify(['creator-2', 'creator-5', 'creator-9', 'creator-14', 'creator-20']),
      [BLOCKED_CONTENT_KEY]: JSON.stringify(['img-7']),
    });
    serve(pageJson(1, 20));
    const feed = start();
    await settle();
    await feed.fetch();
    // Five blocked authors and one blocked item leave 14 of the 20 posts.
    const kept = [1, 3, 4, 6, 8, 10, 11, 12, 13, 15, 16, 17, 18, 19];
    expect(feed.posts.map((p) => p.imageId)).toEqual(kept.map((n) => `img-${n}`));
    // Counting only the 14 kept posts would make the next request overlap posts the backend
    // already sent.
    expect(feed.offset).toBe(20);
    expect(fetched).toEqual(kept.map((n) => `creator-${n}`));
  });

  it('appends a page of 20 with 5 blocked authors as 15 posts in one change', async () => {
    setUp({ [BLOCKED_USERS_KEY]: JSON.stringify(['creator-1', 'creator-2', 'creator-3', 'creator-4', 'creator-5']) });
    serve(pageJson(1, 20));
    const feed = start();
    await settle();
    const lengths: number[] = [];
    // Records every observed change of length. A single 15 proves that the page is pushed as one
    // change rather than card by card.
    const stop = reaction(() => feed.posts.length, (n) => lengths.push(n));
    await feed.fetch();
    stop();
    expect(lengths).toEqual([15]);
    expect(feed.offset).toBe(20);
  });

  it.each<[string, (u: UserMap) => Promise<void>, number[]]>([
    ['a user', (u) => u.setBlockedState('creator-2', true), [1, 3, 4, 1, 3, 4]],
    ['an item', (u) => u.setBlockedContentState('img-3'), [1, 2, 4, 1, 2, 4]],
  ])('takes the loaded cards of %s blocked after loading away at once, in one change, and keeps the offset', async (_, block, kept) => {
    // The same four posts come twice, so the second page brings the blocked one back and shows
    // that it is filtered on arrival: three cards, then three more.
    serve(pageJson(1, 4), pageJson(1, 4));
    const feed = start();
    await settle();
    await feed.fetch();
    const lengths: number[] = [];
    const stop = reaction(() => feed.posts.length, (n) => lengths.push(n));
    await block(users);
    stop();
    expect(lengths).toEqual([3]);
    expect(feed.offset).toBe(4);
    // Later pages leave them out too.
    await feed.fetch();
    expect(feed.posts.map((p) => p.imageId)).toEqual(kept.map((n) => `img-${n}`));
  });

  it('keeps posts already shown when a later page repeats them (no de-duplication)', async () => {
    serve(pageJson(1, 2), pageJson(1, 2));
    const feed = start();
    await feed.fetch();
    await feed.fetch();
    expect(feed.posts.map((p) => p.imageId)).toEqual(['img-1', 'img-2', 'img-1', 'img-2']);
  });
});

describe('video players', () => {
  it('creates a muted feed player for every video post of the page, blocked ones included, and none without an address', async () => {
    setUp({ [BLOCKED_USERS_KEY]: JSON.stringify(['creator-2']) });
    serve({ posts: [postJson(1), videoPostJson(2), videoPostJson(3), videoPostJson(4, { image_url: null })] });
    const feed = start();
    await settle();
    await feed.fetch();
    expect(fakes.videoPlayers.created.map((p) => [p.source, p.muted])).toEqual([
      ['http://127.0.0.1/media/2.mp4', true],
      ['http://127.0.0.1/media/3.mp4', true],
    ]);
    // The video post without an address keeps its card.
    expect(feed.posts.map((p) => p.imageId)).toEqual(['img-1', 'img-3', 'img-4']);
  });

  // Only the first two posts are candidates for starting, hence positions 0 and 1. The start is
  // requested when the list changes and has to wait until the player reports ready.
  it.each([0, 1])('starts the player of a video at position %i once it is ready, also when ready comes after the list change', async (at) => {
    const posts = [postJson(1), postJson(2), postJson(3)];
    posts[at] = videoPostJson(9);
    serve({ posts });
    const feed = start();
    await settle();
    await feed.fetch();
    const [player] = fakes.videoPlayers.created;
    expect(player.playing).toBe(false);
    player.becomeReady();
    await settle();
    expect(player.playing).toBe(true);
  });

  it('starts the first two players again after each page, and never the third', async () => {
    // The later pages hold no videos; they are there to change the list's length, which is what
    // makes the controller start the first two again.
    const feed = await startWithVideos({ posts: [videoPostJson(1), videoPostJson(2), videoPostJson(3)] }, pageJson(10, 2), pageJson(20, 2));
    const [first, second, third] = fakes.videoPlayers.created;
    // Neither was registered at the list change, and only one start can wait: the second's.
    expect([first.playing, second.playing, third.playing]).toEqual([false, true, false]);
    await feed.fetch();
    // Now both are there and both start (a pending start does not list its key as playing).
    expect([first.playing, second.playCount, second.pauseCount]).toEqual([true, 2, 0]);
    await feed.fetch();
    // Both listed as playing by now: each is paused and resumed.
    expect([first.pauseCount, first.playing, second.pauseCount, second.playing]).toEqual([1, true, 1, true]);
    expect(third.playCount).toBe(0);
  });

  // Posts 1 and 2 are videos, the second one playing.
  it.each<[string, (u: UserMap) => Promise<void>]>([
    ['its author is blocked', (u) => u.setBlockedState('creator-2', true)],
    ['the item is blocked', (u) => u.setBlockedContentState('img-2')],
  ])('a playing card that leaves because %s has its player stopped and released', async (_, block) => {
    await startWithVideos({ posts: [videoPostJson(1), videoPostJson(2), postJson(3)] });
    const [first, second] = fakes.videoPlayers.created;
    expect([first.playing, second.playing]).toEqual([false, true]);

    // Removing the card does two things: its address leaves the set of shown videos, which
    // releases its player, and the shorter list triggers another start of the leading posts. That
    // second effect is why the first player, idle until now, plays afterwards.
    await block(users);
    await settle();
    expect(second).toMatchObject({ playing: false, released: true });
    expect([...players.players.keys()]).toEqual(['http://127.0.0.1/media/1.mp4-feed']);
    // The first card is still there, and plays.
    expect(first).toMatchObject({ playing: true, released: false });
    // A later start of that address waits for a new player instead of reviving the old one.
    players.play(second.source);
    expect(second.playCount).toBe(1);
  });

  it('a card that leaves keeps the player of a video another card still shows', async () => {
    const shared = 'http://127.0.0.1/media/2.mp4';
    const feed = await startWithVideos({ posts: [videoPostJson(1), videoPostJson(2), videoPostJson(3, { image_url: shared })] });
    const kept = players.players.get(`${shared}-feed`);
    expect(kept).toBeDefined();

    // Cards 2 and 3 share one address, so the set of shown addresses is the same before and after
    // the block and nothing is released.
    await users.setBlockedContentState('img-3');
    await settle();
    expect(feed.posts.map((p) => p.imageId)).toEqual(['img-1', 'img-2']);
    expect(players.players.get(`${shared}-feed`)).toBe(kept);
    expect(fakes.videoPlayers.bySource(shared).filter((p) => !p.released)).toEqual([kept]);
  });

  it('the feed going away stops and releases the players of its cards', async () => {
    await startWithVideos({ posts: [videoPostJson(1), videoPostJson(2), videoPostJson(3)] });
    // Closing the feed compares its video addresses with an empty set, so every one counts as
    // leaving.
    registry.delete(FeedController);
    expect(fakes.videoPlayers.created.map((p) => [p.playing, p.released])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect(players.players.size).toBe(0);
  });
});

it('reads the stored swipe count at start, and 0 without one', async () => {
  setUp({ [NUMBER_OF_SWIPES_KEY]: 41 });
  const feed = start();
  // Still 0 because the stored value is read only after the preferences have loaded, which takes
  // an async turn.
  expect(feed.numberOfSwipes).toBe(0);
  await settle();
  expect(feed.numberOfSwipes).toBe(41);

  registry.reset();
  setUp();
  const fresh = start();
  await settle();
  // A missing key leaves the field at its initial 0.
  expect(fresh.numberOfSwipes).toBe(0);
});
