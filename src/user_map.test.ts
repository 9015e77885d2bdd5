/*
 * Runs UserMap against fake HTTP, preferences and auth services and checks what it requests, shows
 * and stores. newMap installs a new set of fakes and then builds the map, so replies, faults and
 * pauses have to be set after it. The map reads the clock and the signed-in uid through closures,
 * which lets a test change either one halfway through a case. Pausing the fake HTTP layer opens
 * the gap between request and answer, where device copies, early marks and shared requests can be
 * seen; flush lets the promise chains run meanwhile.
 */
import { REQUEST_TIMEOUT_MS } from '@/api/request';
import { authService } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { HANG } from '@/platform/fakes/http_fake';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { userCacheKey } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import { BLOCKED_CONTENT_KEY, BLOCKED_USERS_KEY, UserMap } from '@/user_map';

const MINUTE = 60_000;

/**
 * Replaced by newMap, so the helpers below read it at call time and must not run before the test
 * has made its map.
 */
let fakes: FakeServices;
let clock: number;
let signedIn: string;
let printed: jest.SpyInstance;

const remote = makeUser({ uid: 'u1', name: 'Backend Ana' });

/**
 * The fakes go in before the constructor runs, because it starts reading the stored block lists at
 * once through the preferences service. The uid restored by FakeAuth does not sign anyone in for
 * the map, which asks signedIn alone.
 */
function newMap(seed: Record<string, string> = {}): UserMap {
  fakes = installFakeServices({ preferences: seed });
  authService.set(new FakeAuth({ restored: { uid: 'me', email: null } }));
  return new UserMap({ signedInUid: () => signedIn, now: () => clock });
}

const serve = (reply: { status: number; body?: unknown }) => fakes.http.on('GET', '/get_user?', reply);
const userRequests = () => fakes.http.requests.filter((r) => r.url.includes('/get_user?'));
const statusRequests = () => fakes.http.requests.filter((r) => r.url.includes('/get_subscription_status'));
/**
 * Runs forty rounds of the microtask queue, enough for the promise chains here while a request is
 * held. It moves no timers, so anything waiting on a timeout stays waiting.
 */
const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

beforeEach(() => {
  clock = Date.parse('2024-05-01T10:00:00Z');
  signedIn = '';
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => printed.mockRestore());

describe('fetch', () => {
  // The age is floored to whole minutes and compared with 30: 29 min 59 s is 1,799,000 ms, which
  // floors to 29 and sends nothing, while 1,800,000 ms gives 30 and asks again.
  it.each<[string, number, boolean, number]>([
    ['29 minutes after a fetch: no new request', 29 * MINUTE + 59_000, true, 1],
    ['30 minutes after a fetch: a new request', 30 * MINUTE, true, 2],
    // A failure does not count: the next need asks again.
    ['right after a failed fetch: a new request', 0, false, 2],
    ['29 minutes after a failed fetch: a new request', 29 * MINUTE, false, 2],
  ])('%s', async (_, later, succeeds, requests) => {
    const users = newMap();
    serve(succeeds ? { status: 200, body: remote.toApiJson() } : { status: 500 });
    await users.fetch('u1');
    clock += later;
    await users.fetch('u1');
    expect(userRequests()).toHaveLength(requests);
  });

  it('serves the device copy first, then the backend copy, which it keeps on the device', async () => {
    const users = newMap({ [userCacheKey('u1')]: makeUser({ uid: 'u1', name: 'Device Ana' }).toLocalJsonText() });
    serve({ status: 200, body: remote.toApiJson() });
    // Holding the answer keeps the fetch between its two puts, with the device copy in the map and
    // the backend copy still to come.
    fakes.http.pause();
    const fetching = users.fetch('u1');
    await flush();
    expect(users.get('u1')?.name).toBe('Device Ana');
    fakes.http.resume();
    await fetching;
    // The fetch does not wait for the device save it starts, so the write gets these extra rounds
    // before the stored text is read.
    await flush();
    expect(users.get('u1')?.name).toBe('Backend Ana');
    expect(JSON.parse(fakes.preferences.service.getString(userCacheKey('u1')) ?? '{}').name).toBe('Backend Ana');
  });

  it('keeps the device copy when the backend fails, and has no entry without one', async () => {
    const users = newMap({ [userCacheKey('u1')]: makeUser({ uid: 'u1', name: 'Device Ana' }).toLocalJsonText() });
    serve({ status: 404 });
    await users.fetch('u1');
    await users.fetch('u2');
    expect(users.get('u1')?.name).toBe('Device Ana');
    expect(users.map.has('u2')).toBe(false);
  });

  it('two calls for the same uid share one request, and both end once the data is in', async () => {
    const users = newMap();
    serve({ status: 200, body: remote.toApiJson() });
    fakes.http.pause();
    const first = users.fetch('u1');
    // The in-flight check comes before the 30-minute check. The other way round, the mark set by
    // the first call would end this one at once, before the data is in.
    const second = users.fetch('u1');
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await flush();
    expect(secondDone).toBe(false);
    fakes.http.resume();
    await second;
    expect(users.get('u1')?.name).toBe('Backend Ana');
    await first;
    expect(userRequests()).toHaveLength(1);
  });

  describe('after a failed lookup the next need asks again', () => {
    // The hanging answer ends only through the request deadline, which fake timers reach without a
    // real wait.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The faults take the fakes as an argument because newMap creates them inside the test, after
    // this table is built.
    const faults: [string, (f: FakeServices) => void][] = [
      ['status 500', (f) => f.http.on('GET', '/get_user?', { status: 500 })],
      ['a body that is not JSON', (f) => f.http.on('GET', '/get_user?', { status: 200, body: '<html>' })],
      ['a transport failure', (f) => f.http.failNext()],
      ['an answer that never comes (the deadline)', (f) => f.http.on('GET', '/get_user?', HANG)],
    ];

    it.each(faults)('%s', async (_, breakIt) => {
      const users = newMap();
      breakIt(fakes);
      const failing = users.fetch('u1');
      // A need while the failing lookup runs shares it.
      const meanwhile = users.fetch('u1');
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await Promise.all([failing, meanwhile]);
      expect(userRequests()).toHaveLength(1);
      expect(users.map.has('u1')).toBe(false);

      serve({ status: 200, body: remote.toApiJson() });
      await users.fetch('u1');
      expect(users.get('u1')?.name).toBe('Backend Ana');
      // Once the user is in, the 30 minutes hold again.
      await users.fetch('u1');
      expect(userRequests()).toHaveLength(2);
    });

    it('a failed relation lookup still counts as a fetch: the profile came', async () => {
      // Without a signed-in uid the relation lookup is skipped and the 500 below would not be
      // reached.
      signedIn = 'me';
      const users = newMap();
      serve({ status: 200, body: remote.toApiJson() });
      fakes.http.on('GET', '/get_subscription_status', { status: 500 });
      await users.fetch('u1');
      await users.fetch('u1');
      expect(users.get('u1')?.name).toBe('Backend Ana');
      expect(userRequests()).toHaveLength(1);
    });
  });

  it.each<[string, string, boolean | null, number]>([
    ['signed out: no relation flags asked', '', null, 0],
    ['signed in: the subscriber flag comes from the backend', 'me', true, 1],
  ])('%s', async (_, uid, subscriber, asked) => {
    signedIn = uid;
    const users = newMap();
    serve({ status: 200, body: remote.toApiJson() });
    fakes.http.on('GET', '/get_subscription_status', { status: 200, body: { is_subscriber: true } });
    await users.fetch('u1');
    expect(users.get('u1')?.isSubscriber).toBe(subscriber);
    expect(statusRequests()).toHaveLength(asked);
  });
});

describe('relations', () => {
  it('refreshes every cached user but the signed-in one', async () => {
    signedIn = 'me';
    const users = newMap();
    users.map.set('me', makeUser({ uid: 'me' }));
    users.map.set('u1', makeUser({ uid: 'u1', isSubscriber: false }));
    fakes.http.on('GET', '/get_subscription_status', { status: 200, body: { is_subscriber: true } });
    users.fetchAllUserRelations();
    await flush();
    expect(statusRequests().map((r) => new URL(r.url).searchParams.get('target_uid'))).toEqual(['u1']);
    expect(users.get('u1')?.isSubscriber).toBe(true);
  });

  describe('one status request per creator at a time', () => {
    let pending: ((reply: { status: number; body?: unknown }) => void)[];
    // splice empties the list while answering, so a later call reaches just the requests made
    // since.
    const answerStatus = (reply: { status: number; body?: unknown }) => pending.splice(0).forEach((answer) => answer(reply));

    beforeEach(() => {
      pending = [];
    });

    // signedIn must be set before the lookups run. Each status request hangs until answerStatus is
    // called, which keeps it in flight as long as a case needs.
    const newSignedInMap = () => {
      const users = newMap();
      serve({ status: 200, body: remote.toApiJson() });
      fakes.http.on('GET', '/get_subscription_status', () => new Promise((resolve) => pending.push(resolve)));
      return users;
    };

    it.each<[string, { status: number; body?: unknown }, boolean | null]>([
      ['its answer reaches both', { status: 200, body: { is_subscriber: true } }, true],
      ['its failure reaches both', { status: 500 }, null],
    ])('the feed lookup and the sign-in refresh share it: %s, and the next ask is a new request', async (_, reply, flag) => {
      signedIn = 'me';
      const users = newSignedInMap();
      const fetching = users.fetch('u1');
      // Lets the fetch put u1 in the map and send its status request. Refreshing earlier would
      // find an empty map and ask nothing.
      await flush();
      users.fetchAllUserRelations();
      await flush();
      expect(statusRequests()).toHaveLength(1);
      answerStatus(reply);
      await fetching;
      await flush();
      expect(users.get('u1')?.isSubscriber).toBe(flag);
      // The shared ask prints the failure and both callers swallow it, so one line appears rather
      // than two.
      expect(printed.mock.calls.filter(([text]) => String(text).startsWith('Subscription status of u1'))).toHaveLength(reply.status === 200 ? 0 : 1);

      // Not kept: a later need asks again and gets the fresh answer.
      users.fetchAllUserRelations();
      await flush();
      // The key left relationsInFlight when the first ask settled, on success and failure alike,
      // so this is a second request.
      expect(statusRequests()).toHaveLength(2);
      answerStatus({ status: 200, body: { is_subscriber: false } });
      await flush();
      expect(users.get('u1')?.isSubscriber).toBe(false);
    });

    it('is never shared with the account signed in after a sign-out', async () => {
      signedIn = 'me';
      const users = newSignedInMap();
      users.map.set('u1', makeUser({ uid: 'u1', isSubscriber: null }));
      users.fetchAllUserRelations();
      await flush();
      signedIn = '';
      // Raises the generation, which is part of the key for shared asks, so the new account cannot
      // join the request still pending for the old one.
      users.resetRelations();
      signedIn = 'other';
      users.fetchAllUserRelations();
      await flush();
      expect(statusRequests()).toHaveLength(2);
      // Answers both requests. The first was asked under generation 0 and is dropped; the second
      // was asked under 1 and sets the flag.
      answerStatus({ status: 200, body: { is_subscriber: true } });
      await flush();
      expect(users.get('u1')?.isSubscriber).toBe(true);
    });
  });

  it('drops an answer asked for an account that has signed out meanwhile', async () => {
    signedIn = 'me';
    const users = newMap();
    users.map.set('u1', makeUser({ uid: 'u1', isSubscriber: null }));
    fakes.http.on('GET', '/get_subscription_status', { status: 200, body: { is_subscriber: true } });
    fakes.http.pause();
    users.fetchAllUserRelations();
    await flush();
    // The sign-out comes while the request is held: it was asked under generation 0 and returns
    // under 1, so the flag stays null.
    signedIn = '';
    users.resetRelations();
    fakes.http.resume();
    await flush();
    expect(users.get('u1')?.isSubscriber).toBeNull();
  });

  it.each<[string, 'follow' | 'subscribe', number, boolean]>([
    ['a follow the backend accepts stays', 'follow', 200, true],
    ['a refused follow is taken back', 'follow', 500, false],
    ['a subscription the backend accepts stays', 'subscribe', 200, true],
    ['a refused subscription is taken back', 'subscribe', 500, false],
  ])('%s', async (_, kind, status, kept) => {
    signedIn = 'me';
    const users = newMap();
    users.map.set('u1', makeUser({ uid: 'u1', isFollowing: null, isSubscriber: null }));
    fakes.http.on('POST', kind === 'follow' ? '/post_follow' : '/post_start_subscription_v2', { status });
    fakes.http.pause();
    const done = kind === 'follow' ? users.followUser('u1') : users.subscribe('u1', 3, 'request-id-1');
    await flush();
    const flag = () => (kind === 'follow' ? users.get('u1')?.isFollowing : users.get('u1')?.isSubscriber);
    expect(flag()).toBe(true);
    fakes.http.resume();
    // A subscription tells its caller whether it was taken; a follow only keeps or drops its mark.
    await expect(done).resolves.toBe(kind === 'follow' ? undefined : kept);
    // A refusal leaves the flag at false, not at its earlier null.
    expect(flag()).toBe(kept);
    if (kind === 'subscribe') expect(fakes.http.requests.at(-1)?.headers?.['Idempotency-Key']).toBe('request-id-1');
  });

  it('following a user that is not cached does nothing, not even the request', async () => {
    signedIn = 'me';
    const users = newMap();
    await users.followUser('u9');
    expect(fakes.http.requests).toHaveLength(0);
    expect(users.map.has('u9')).toBe(false);
  });
});

describe('block lists', () => {
  const stored = (key: string) => JSON.parse(fakes.preferences.service.getString(key) ?? 'null') as unknown;

  it('blocking twice stores the uid once; unblocking once removes it', async () => {
    const users = newMap();
    await users.setBlockedState('u1', true);
    // Here the list without u1 is shorter than the list itself (0 against 1), which means u1 is
    // already held, so the list is kept as it is.
    await users.setBlockedState('u1', true);
    await users.setBlockedState('u2', true);
    expect(stored(BLOCKED_USERS_KEY)).toEqual(['u1', 'u2']);
    await users.setBlockedState('u1', false);
    expect(users.blockedUsers).toEqual(['u2']);
    expect(stored(BLOCKED_USERS_KEY)).toEqual(['u2']);
    await users.setBlockedContentState('c1');
    await users.setBlockedContentState('c1');
    expect(stored(BLOCKED_CONTENT_KEY)).toEqual(['c1']);
  });

  it('one unblock removes every copy a stored list holds, and a block keeps the stored order', async () => {
    const users = newMap({ [BLOCKED_USERS_KEY]: '["u1","u2","u1"]' });
    // Without u2 two of the three entries remain, so u2 counts as held and the list is copied in
    // its stored order, duplicates included.
    await users.setBlockedState('u2', true);
    expect(users.blockedUsers).toEqual(['u1', 'u2', 'u1']);
    await users.setBlockedState('u1', false);
    expect(users.blockedUsers).toEqual(['u2']);
    expect(stored(BLOCKED_USERS_KEY)).toEqual(['u2']);
  });

  it('a block whose saving fails holds for the run and the failure reaches the caller', async () => {
    const users = newMap();
    await flush();
    // Fails one write only. The list is changed before setString is awaited, so the block is
    // already in force when the error is thrown.
    jest.spyOn(fakes.preferences.service, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(users.setBlockedState('u1', true)).rejects.toThrow('disk full');
    expect(users.blockedUsers).toEqual(['u1']);
  });

  // Three ways to end up empty: the unclosed text makes JSON.parse throw, the numbers fail the
  // string check and the object is not an array.
  it.each([
    ['a stored list', '["u1","u2"]', ['u1', 'u2']],
    ['damaged JSON', '["u1"', []],
    ['not a list of strings', '[1,2]', []],
    ['an object', '{"u1":true}', []],
  ])('reads %s', async (_, text, expected) => {
    const users = newMap({ [BLOCKED_USERS_KEY]: text, [BLOCKED_CONTENT_KEY]: text });
    await flush();
    expect(users.blockedUsers).toEqual(expected);
    expect(users.blockedContent).toEqual(expected);
  });

  it('a block made before the stored lists are read is added to them, not put in their place', async () => {
    fakes = installFakeServices({ preferences: { [BLOCKED_USERS_KEY]: '["old"]', [BLOCKED_CONTENT_KEY]: '["c0"]' } });
    // Held before the map is built, since the constructor begins the load; newMap would leave no
    // room for this step.
    fakes.preferences.backend.loadGate.hold();
    const users = new UserMap({ signedInUid: () => '' });
    const blocking = users.setBlockedState('new', true);
    const blockingContent = users.setBlockedContentState('c1');
    fakes.preferences.backend.loadGate.release();
    // Both changes wait for the same load, and each one passes the other list on as it then
    // stands, so neither undoes the other.
    await Promise.all([blocking, blockingContent]);
    expect(stored(BLOCKED_USERS_KEY)).toEqual(['old', 'new']);
    expect(users.getIsContentBlocked('c0')).toBe(true);
    expect(users.getIsContentBlocked('c1')).toBe(true);
    expect(users.getIsContentBlocked('c2')).toBe(false);
  });
});
