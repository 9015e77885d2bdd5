/*
 * Checks when the spotlight controller asks the backend and how it arranges the answer, on a fake
 * clock with fake platform services. A test sets the answer with serve, creates the controller
 * with start, and lets timers and promises run with settle. It then reads the request count or the
 * controller's lists. The shared variables are rebuilt before each test, so changes to them do not
 * carry over.
 */
import { act } from '@testing-library/react-native';

import { registry } from '@/core/registry';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { SpotlightController } from '@/screens/feed/spotlight_controller';
import { spotlightUserJson } from '@/screens/feed/testing/feed_fixtures';
import { UserMap } from '@/user_map';

/**
 * The first request goes out at exactly this time, so the tests write later moments as offsets
 * from it.
 */
const START = new Date('2024-05-01T12:00:00.000Z');
const MINUTE = 60_000;

let fakes: FakeServices;
let users: UserMap;
let fetched: string[];
let me: string;
let printed: jest.SpyInstance;

/**
 * Even with 0 ms this lets pending promises finish, so a started request is answered without a
 * minute tick firing.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Counts from the start of the test and includes failed requests, so expected numbers are totals.
 */
const requests = () => fakes.http.requests.filter((r) => r.url.includes('/get_spotlight')).length;

/**
 * The times are built when a request arrives, so periods stay relative to the clock of that
 * moment. A second call replaces the answer for later requests.
 */
function serve(featured: (now: Date) => unknown[]): void {
  fakes.http.on('GET', '/get_spotlight', () => {
    const now = new Date();
    return { status: 200, body: { last_updated: now.toISOString(), featured_users: featured(now) } };
  });
}

function start(): SpotlightController {
  // Both are read through functions when an answer is processed, so a test has to set me before it
  // settles.
  return registry.put(new SpotlightController({ signedInUid: () => me, users: () => users }));
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  registry.reset();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakes = installFakeServices();
  users = new UserMap({ prefs: () => fakes.preferences.service });
  fetched = [];
  // Records the order of the author lookups in place of loading anyone.
  jest.spyOn(users, 'fetch').mockImplementation(async (uid: string) => {
    fetched.push(uid);
  });
  me = '';
  serve(() => []);
});

afterEach(() => {
  // Reset first: it closes the controller while the fake timers that hold its interval are still
  // installed.
  registry.reset();
  printed.mockRestore();
  jest.useRealTimers();
});

describe('refresh throttle', () => {
  it('asks at start, and the minute ticks ask again only after five minutes', async () => {
    start();
    await settle();
    expect(requests()).toBe(1);
    await settle(4 * MINUTE);
    expect(requests()).toBe(1);
    // The tick at minute 5 finds the last request exactly five minutes old: not earlier, so no request.
    await settle(MINUTE);
    expect(requests()).toBe(1);
    // The tick at minute 6 finds a request six minutes old, past the limit, and sends the second
    // one.
    await settle(MINUTE);
    expect(requests()).toBe(2);
  });

  it.each([
    ['within five minutes', 4 * MINUTE + 59_000, 1],
    ['after more than five minutes', 5 * MINUTE + 1, 2],
  ])('a return to the foreground %s sends %s request(s) in all', async (_, after, expected) => {
    const controller = start();
    await settle();
    // Stops the ticks, so only the foreground can ask.
    controller.onClose();
    // Moves the clock without firing timers. At 299,000 ms the first request is still inside the
    // 300,000 ms limit; at 300,001 ms it is just outside.
    jest.setSystemTime(START.getTime() + after);
    fakes.appState.goForeground();
    await settle();
    expect(requests()).toBe(expected);
  });

  it('after a failed request waits the five minutes too, and keeps the strip', async () => {
    serve((now) => [spotlightUserJson('a', now, 1, 6)]);
    const controller = start();
    await settle();
    fakes.http.on('GET', '/get_spotlight', { status: 500 });
    jest.setSystemTime(START.getTime() + 6 * MINUTE);
    fakes.appState.goForeground();
    await settle();
    expect(printed).toHaveBeenCalledWith('Spotlight not refreshed:', 'Failed to get getSpotlightFeed');
    expect(controller.featuredUsers.map((u) => u.uid)).toEqual(['a']);
    // The failed request already stamped its start time, so this return at the same instant sends
    // nothing: one request at start plus the failed one make two.
    fakes.appState.goForeground();
    await settle();
    expect(requests()).toBe(2);
  });

  it('sends one request when the start, a tick and the foreground come together', async () => {
    // Holding the answer back shows that the throttle works from the start of a request, not from
    // its completion.
    fakes.http.pause();
    start();
    fakes.appState.goForeground();
    fakes.appState.goForeground();
    fakes.http.resume();
    await settle();
    expect(requests()).toBe(1);
  });

  it('stops ticking and listening when closed', async () => {
    start();
    await settle();
    registry.reset();
    expect(fakes.appState.listenerCount).toBe(0);
    // A timer still running would have sent three more requests here, at minutes 6, 12 and 18.
    await settle(20 * MINUTE);
    expect(requests()).toBe(1);
  });
});

describe('ordering', () => {
  it('puts the most recently started periods first: −1/6 before −5/24, ties keep their order', async () => {
    // Served out of order so the sort has to move entries. −1/6 is about −0.167 and −5/24 about
    // −0.208, so the larger value leads; 2/4 and 1/2 are both −0.5, so tie-1 stays ahead.
    serve((now) => [
      spotlightUserJson('five-of-24', now, 5, 24),
      spotlightUserJson('tie-1', now, 2, 4),
      spotlightUserJson('one-of-6', now, 1, 6),
      spotlightUserJson('tie-2', now, 1, 2),
      spotlightUserJson('ended', now, 3, 1),
      spotlightUserJson('empty', now, 1, 0),
    ]);
    const controller = start();
    await settle();
    expect(controller.featuredUsers.map((u) => u.uid)).toEqual(['one-of-6', 'five-of-24', 'tie-1', 'tie-2', 'empty', 'ended']);
    expect(fetched).toEqual(['one-of-6', 'five-of-24', 'tie-1', 'tie-2', 'empty', 'ended']);
  });

  it('takes the signed-in user out of the list into myself, and keeps myself when later answers lack it', async () => {
    me = 'me';
    // The user appears twice: the first entry, two hours long, becomes myself, and both leave the
    // list.
    serve((now) => [spotlightUserJson('a', now, 1, 6), spotlightUserJson('me', now, 1, 2), spotlightUserJson('me', now, 1, 3)]);
    const controller = start();
    await settle();
    expect(controller.myself?.uid).toBe('me');
    expect(controller.myself?.totalSeconds).toBe(2 * 3600);
    expect(controller.featuredUsers.map((u) => u.uid)).toEqual(['a']);

    serve((now) => [spotlightUserJson('b', now, 1, 6)]);
    // Six minutes on, so the throttle lets the second answer in.
    jest.setSystemTime(START.getTime() + 6 * MINUTE);
    fakes.appState.goForeground();
    await settle();
    expect(controller.myself?.uid).toBe('me');
    expect(controller.featuredUsers.map((u) => u.uid)).toEqual(['b']);
  });

  it('draws the strip without blocked users, also those blocked after it arrived, and with them again once unblocked', async () => {
    await users.setBlockedState('a', true);
    serve((now) => [spotlightUserJson('a', now, 1, 6), spotlightUserJson('b', now, 1, 5), spotlightUserJson('c', now, 1, 4)]);
    const controller = start();
    await settle();
    // The full list keeps blocked users; only shownUsers filters them, which is why unblocking
    // brings one back without a new request.
    expect(controller.featuredUsers.map((u) => u.uid)).toEqual(['a', 'b', 'c']);
    expect(controller.shownUsers.map((u) => u.uid)).toEqual(['b', 'c']);
    await users.setBlockedState('c', true);
    expect(controller.shownUsers.map((u) => u.uid)).toEqual(['b']);
    await users.setBlockedState('a', false);
    expect(controller.shownUsers.map((u) => u.uid)).toEqual(['a', 'b']);
  });

  it('leaves myself empty for a visitor', async () => {
    serve((now) => [spotlightUserJson('a', now, 1, 6)]);
    const controller = start();
    await settle();
    expect(controller.myself).toBeNull();
  });
});
