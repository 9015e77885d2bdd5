/*
 * Drives UserController against the fakes that setUpUserState builds for the store,
 * authentication, HTTP, preferences, links and purchases. Tests share one fixture variable: they
 * fill it with documents, accounts or stored preferences, start the controller, and call settle so
 * that pending work finishes before they assert. Data that the start itself reads has to be in
 * place before fx.start(). Where the order of replies matters, a gate of the store or HTTP fake is
 * paused, the state is changed meanwhile, and the gate is released. Assertions look at the
 * controller and also at what remains in the store, preferences, analytics and overlays.
 */
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { PrefKeys, setInvitedByResolver } from '@/global_controllers/app_controller';
import { IapController } from '@/global_controllers/iap_controller';
import {
  LINK_DELAY_MS,
  MY_PRIVATE_IMAGES_TAG,
  MY_PUBLIC_IMAGES_TAG,
  USER_NOT_FOUND,
  UserController,
} from '@/global_controllers/user_controller';
import { emailOf, settle, setUpUserState, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { ImagePaginator, imagesCacheKey } from '@/image_paginator';
import { invitedByResolver } from '@/info_popups/invited_by';
import { MY_USER_KEY, userCacheKey } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import { UserMap } from '@/user_map';

/**
 * Assigned inside the tests, not in beforeEach, because the stored preferences and the restored
 * sign-in differ from test to test and are passed when the fixture is built.
 */
let fx: UserStateFixture;
let printed: jest.SpyInstance;

beforeEach(() => {
  // Several tests provoke failures on purpose, so console.error is silenced. The spy is kept so
  // that afterEach can put the real function back.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The registry, the overlays and the invited-by resolver are module state that outlives a test.
  // Left alone, a controller, snackbar or dialog of one test would show up in the assertions of
  // the next.
  registry.reset();
  overlays.reset();
  setInvitedByResolver(null);
  printed.mockRestore();
  // The link tests switch to fake timers and do not switch back themselves. Restoring here covers
  // them even when an assertion fails halfway.
  jest.useRealTimers();
});

/**
 * The overrides are spread last, so a test can replace any default. The default is a creator,
 * which decides which side of the pending requests is counted.
 */
const me = (overrides: Parameters<typeof makeUser>[0] = {}) =>
  makeUser({ uid: 'me', name: 'Me', isCreator: true, ...overrides });

/**
 * Reads the fake service directly instead of controller.prefs, which throws until the start has
 * loaded the store. The tests read undefined as "entry not there".
 */
const pref = (key: string) => fx.fakes.preferences.service.getString(key);

/** Starts signed in as `me` with nothing cached, then signs in through login. */
async function signedIn(overrides: Parameters<typeof makeUser>[0] = {}): Promise<UserController> {
  // The member is added before login because an account without a user document is refused and
  // signed out again.
  fx = setUpUserState();
  fx.addMember(me(overrides));
  const controller = fx.start();
  // Lets the start finish with nobody signed in, so the login below does not overlap it.
  await settle(fx.store);
  await controller.login(emailOf('me'), 'secret1');
  // login resolving is not the end of the work: this lets the watched documents and the first
  // pages of the own collections arrive.
  await settle(fx.store);
  return controller;
}

describe('construction and start', () => {
  it('registers the own paginators under their tags and, once started, the purchase controller', async () => {
    fx = setUpUserState();
    const controller = fx.start();
    // Checked before the first settle, so the paginators have to be registered synchronously. The
    // tag is what tells the two instances of the same class apart.
    expect(registry.find(ImagePaginator, MY_PUBLIC_IMAGES_TAG)).toBe(controller.myPublicImages);
    expect(registry.find(ImagePaginator, MY_PRIVATE_IMAGES_TAG)).toBe(controller.myPrivateImages);
    expect([controller.myPublicImages.isPrivate, controller.myPrivateImages.isPrivate]).toEqual([false, true]);
    // This has to come before settle: once the preferences are loaded the getter no longer throws.
    expect(() => controller.prefs).toThrow(/before the preferences store was loaded/);
    await settle(fx.store);
    expect(registry.isRegistered(IapController)).toBe(true);
    expect(fx.fakes.purchases.calls[0]).toEqual({ op: 'configure' });
  });

  it('a purchase service that cannot be set up does not stop the start', async () => {
    fx = setUpUserState();
    // Set before the start, because the start is what configures the purchase service.
    fx.fakes.purchases.failWith = new Error('no key');
    fx.fakes.links.initialUrl = 'https://velmora.test/?uid=x';
    const controller = fx.start();
    await settle(fx.store);
    expect(registry.isRegistered(IapController)).toBe(true);
    // One link listener and readable preferences show that the start carried on past the failed
    // purchase setup instead of stopping there.
    expect(fx.fakes.links.listenerCount).toBe(1);
    expect(controller.prefs).toBeDefined();
  });
});

describe('cold start', () => {
  it('shows the cached user at once, then the live document', async () => {
    const cached = me({ name: 'Cached name' });
    fx = setUpUserState({
      preferences: { [MY_USER_KEY]: cached.toLocalJsonText() },
      auth: { restored: { uid: 'me', email: null } },
    });
    fx.addMember(me({ name: 'Live name' }), { wallet: 70 });
    // Holds back the document reads, which opens a window where only the cached copy can be on
    // screen.
    const gets = fx.store.pause('get');
    const controller = fx.start();
    await settle(fx.store);

    // The name can only come from the preferences here, since the live read is still waiting at
    // the gate. The shared user map gets the cached copy as well.
    expect(controller.user?.name).toBe('Cached name');
    expect(UserMap.shared.get('me')?.name).toBe('Cached name');
    expect(controller.uid).toBe('me');

    gets.release();
    await settle(fx.store);
    // After the release the live document replaces the cached one, and the wallet amount of 70
    // comes from the store, as the cache entry holds only the user.
    expect(controller.user?.name).toBe('Live name');
    expect(controller.wallet?.amount).toBe(70);
    expect(fx.fakes.purchases.calls).toContainEqual({ op: 'logIn', uid: 'me' });
    expect(fx.fakes.analytics.names).toContain('login');
    // The live copy replaces the cache for the next start.
    expect(JSON.parse(pref(MY_USER_KEY) ?? '{}').name).toBe('Live name');
  });

  it('keeps the cached user while the sign-in is restored, then clears everything when there is none', async () => {
    const cached = me();
    // "ready: false" leaves the restore undecided until finishRestore is called. Both image lists
    // are seeded so that their removal can be seen later.
    fx = setUpUserState({
      preferences: {
        [MY_USER_KEY]: cached.toLocalJsonText(),
        [imagesCacheKey('me', true)]: '[]',
        [imagesCacheKey('me', false)]: '[]',
      },
      auth: { restored: null, ready: false },
    });
    const controller = fx.start();
    await settle(fx.store);
    // An undecided restore does not count as signed out, so the cached user stays visible.
    expect(controller.user?.uid).toBe('me');

    // Now the answer is definite: there is no account. Only this clears the user, the cache entry
    // and both image lists.
    fx.auth.finishRestore(null);
    await settle(fx.store);
    expect(controller.user).toBeNull();
    expect(pref(MY_USER_KEY)).toBeUndefined();
    expect([pref(imagesCacheKey('me', true)), pref(imagesCacheKey('me', false))]).toEqual([undefined, undefined]);
    expect(fx.store.activeWatchCount).toBe(0);
  });

  it('signs in once a slow restore brings the account back', async () => {
    fx = setUpUserState({ preferences: { [MY_USER_KEY]: me().toLocalJsonText() }, auth: { ready: false } });
    fx.addMember(me({ name: 'Live' }));
    const controller = fx.start();
    await settle(fx.store);
    // The cached user alone opens no document watch. Following starts when authentication confirms
    // the account.
    expect(fx.store.activeWatchCount).toBe(0);

    fx.auth.finishRestore({ uid: 'me', email: null });
    await settle(fx.store);
    expect(controller.user?.name).toBe('Live');
    expect(fx.auth.currentUser()?.uid).toBe('me');
  });

  it('without a cached user signs out and restores the invited-by state', async () => {
    // Authentication restores an account, but no user is cached. This combination ends in a
    // sign-out, unlike the damaged cache entry further down, which keeps the account.
    fx = setUpUserState({ preferences: { invitedByUserId: 'inviter' }, auth: { restored: { uid: 'me', email: null } } });
    // Installed before the start, because the start is what looks up the stored inviter id.
    setInvitedByResolver(invitedByResolver);
    fx.backendUsers.set('inviter', makeUser({ uid: 'inviter', name: 'Bea' }));
    const controller = fx.start();
    await settle(fx.store);

    expect(controller.user).toBeNull();
    expect(fx.auth.currentUser()).toBeNull();
    // Only the id was stored, so the name "Bea" shows that the user was fetched from the backend.
    expect(fx.app.invitedByUser?.name).toBe('Bea');
    expect(overlays.entries.map((e) => e.options.label)).toContain('invited-by-dialog');
  });

  // The three rows fail at different stages: the first is not valid JSON, the second parses but
  // has fields of the wrong type, and the third parses to null rather than an object.
  it.each([
    ['cut short', '{"uid":'],
    ['of the wrong shape', '{"uid":5,"name":[]}'],
    ['not an object', 'null'],
  ])('a cache entry %s is dropped and the account stays signed in with its user document', async (_, damaged) => {
    fx = setUpUserState({ preferences: { [MY_USER_KEY]: damaged }, auth: { restored: { uid: 'me', email: null } } });
    fx.addMember(me({ name: 'Live' }));
    const controller = fx.start();
    await settle(fx.store);
    expect(fx.auth.currentUser()?.uid).toBe('me');
    expect(controller.user?.name).toBe('Live');
    expect(controller.uid).toBe('me');
    // The entry is written anew from the live document.
    expect(JSON.parse(pref(MY_USER_KEY) ?? 'null')).toMatchObject({ uid: 'me', name: 'Live' });
  });

  it('a damaged cache entry without a restored sign-in leaves the user signed out, the entry gone', async () => {
    // The same damage with nobody restored. There is no live document to write the entry from, so
    // it is removed rather than replaced.
    fx = setUpUserState({ preferences: { [MY_USER_KEY]: '{"uid":' }, auth: { restored: null } });
    const controller = fx.start();
    await settle(fx.store);
    expect(controller.user).toBeNull();
    expect(fx.auth.currentUser()).toBeNull();
    expect(pref(MY_USER_KEY)).toBeUndefined();
  });
});

describe('login', () => {
  it('follows the user and wallet documents and fetches the own collections', async () => {
    const controller = await signedIn();
    expect(controller.user?.uid).toBe('me');
    expect(controller.wallet?.amount).toBe(0);
    // Login asks for two pages, the public collection first and the private one second. The
    // comparison is ordered, so swapping the requests would fail here.
    expect(fx.requestsTo('/get_my_images').map((r) => new URL(r.url).searchParams.get('is_private'))).toEqual([
      'false',
      'true',
    ]);

    // Changes the stored documents from outside. No controller method is called, so the new values
    // can only arrive through the watches.
    fx.store.seedUpdate('wallets/me', { amount: 250 });
    fx.store.seedUpdate('users/me', { bio: 'new bio' });
    await settle(fx.store);
    expect(controller.wallet?.amount).toBe(250);
    expect(controller.user?.bio).toBe('new bio');
  });

  // A wallet of null means that no wallet document exists before login.
  it.each<[string, number | null, number]>([
    ['creates a missing wallet with 0', null, 0],
    ['keeps an existing balance', 120, 120],
  ])('%s', async (_, wallet, expected) => {
    fx = setUpUserState();
    fx.addMember(me(), { wallet });
    const controller = fx.start();
    await settle(fx.store);
    await controller.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    expect(fx.store.peek('wallets/me')).toEqual({ uid: 'me', amount: expected });
    // The final amount alone would not reveal a rewrite of 120 with 120, so the writes are
    // counted: one for a missing wallet, none for an existing one.
    expect(fx.store.writes.filter((w) => w.path === 'wallets/me')).toHaveLength(wallet === null ? 1 : 0);
  });

  it('never overwrites a balance the backend wrote while the wallet was being created', async () => {
    fx = setUpUserState();
    fx.addMember(me(), { wallet: null });
    const controller = fx.start();
    await settle(fx.store);
    // Stops login just before the wallet is created, so that another writer can get in first.
    const create = fx.store.pause('createIfAbsent');
    // Not awaited yet: login is held at the paused gate, and waiting for it before the release
    // would hang the test.
    const login = controller.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    // The backend's 500 lands while the creation is on hold. When it is released the document
    // already exists, so the creation must leave it alone instead of writing 0.
    fx.store.seed('wallets/me', { uid: 'me', amount: 500 });
    create.release();
    await login;
    await settle(fx.store);
    expect(fx.store.peek('wallets/me')?.amount).toBe(500);
    expect(controller.wallet?.amount).toBe(500);
  });

  it('an account without a user document fails with "User not found" and is signed out', async () => {
    fx = setUpUserState();
    // Adds only the sign-in account, with no document under users, so the credentials are accepted
    // and the failure comes from the later lookup.
    fx.auth.addAccount(emailOf('ghost'), 'secret1', 'ghost');
    const controller = fx.start();
    await settle(fx.store);
    await expect(controller.login(emailOf('ghost'), 'secret1')).rejects.toThrow(USER_NOT_FOUND);
    await settle(fx.store);
    expect(fx.auth.currentUser()).toBeNull();
    expect(controller.user).toBeNull();
    expect(fx.store.activeWatchCount).toBe(0);
  });

  it('passes wrong credentials on to the caller', async () => {
    fx = setUpUserState();
    fx.addMember(me());
    const controller = fx.start();
    await settle(fx.store);
    // The error code from authentication has to reach the caller unchanged, so that the caller can
    // tell a wrong password from other failures.
    await expect(controller.login(emailOf('me'), 'wrong')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(controller.user).toBeNull();
  });
});

describe('createAccount', () => {
  // "as const" makes the two arrays read-only, which is why the call below passes copies of them.
  const NEW = {
    uid: 'new',
    name: 'Newbie',
    bio: 'Hi',
    profileImageUrl: null,
    isCreator: false,
    countryCode: 'PT',
    selectedCountries: ['PT'],
    gender: 'Woman',
    birthday: new Date(2000, 0, 1),
    footSizeIndex: null,
    footSizeUnit: 'EU',
    interestIndexes: [1],
  } as const;

  // The stored id counts only if it is well formed and is not the new account's own: "new" would
  // make the user their own inviter and "a/b" contains a slash, so both end as null.
  it.each<[string, string | null, string | null]>([
    ['the stored id when the inviter could not be fetched', 'stored-inviter', 'stored-inviter'],
    ['nobody for the own id', 'new', null],
    ['nobody for a malformed id', 'a/b', null],
    ['nobody when nothing is stored', null, null],
  ])('takes %s', async (_case, stored, expected) => {
    fx = setUpUserState();
    const controller = fx.start();
    await settle(fx.store);
    // Stored after the start has finished, so no inviter was looked up. createAccount has only the
    // bare id to go by.
    if (stored !== null) await controller.prefs.setString(PrefKeys.invitedByUserId, stored);
    fx.auth.addAccount(emailOf('new'), 'secret1', 'new');
    await fx.auth.signIn(emailOf('new'), 'secret1');
    await controller.createAccount({ ...NEW, selectedCountries: [...NEW.selectedCountries], interestIndexes: [...NEW.interestIndexes] });
    await settle(fx.store);
    expect(fx.store.peek('users/new')).toMatchObject({ invited_by_user_id: expected });
  });

  it('writes the new user with the inviter and signs in', async () => {
    fx = setUpUserState();
    const controller = fx.start();
    await settle(fx.store);
    // Here the inviter is already a loaded user in the app controller, and nothing is stored in
    // the preferences.
    fx.app.setInvitedByUser(makeUser({ uid: 'inviter' }));
    fx.auth.addAccount(emailOf('new'), 'secret1', 'new');
    await fx.auth.signIn(emailOf('new'), 'secret1');
    await controller.createAccount({
      uid: 'new',
      name: 'Newbie',
      bio: 'Hi',
      profileImageUrl: null,
      isCreator: false,
      countryCode: 'PT',
      selectedCountries: ['PT'],
      gender: 'Woman',
      birthday: new Date(2000, 0, 1),
      footSizeIndex: null,
      footSizeUnit: 'EU',
      interestIndexes: [1],
    });
    await settle(fx.store);
    expect(controller.user?.name).toBe('Newbie');
    // The price was not among the values passed in. createAccount adds it as 0, just as the new
    // wallet begins at 0.
    expect(fx.store.peek('users/new')).toMatchObject({ invited_by_user_id: 'inviter', private_images_price: 0 });
    expect(fx.store.peek('wallets/new')).toEqual({ uid: 'new', amount: 0 });
  });
});

describe('counters', () => {
  it('totalUnseen follows notifications and private requests', async () => {
    const controller = await signedIn();
    // 2 requests and 3 notifications give 5. Raising the notifications to 5 gives 7, so the total
    // has to be worked out from the current counters.
    controller.privateRequestsCount = 2;
    controller.notificationsUnseen = 3;
    expect(controller.totalUnseen).toBe(5);
    controller.notificationsUnseen = 5;
    expect(controller.totalUnseen).toBe(7);
  });

  // Both rows use the same three documents. p1 and p2 are addressed to "me", which gives a creator
  // 2; only p3 was sent by "me", which gives a viewer 1.
  it.each<[string, boolean, number]>([
    ['a creator counts the requests addressed to them', true, 2],
    ['a viewer counts the requests they sent', false, 1],
  ])('%s', async (_, isCreator, expected) => {
    const controller = await signedIn({ isCreator });
    fx.store.seed('pending/p1', { to_uid: 'me', from_uid: 'v1' });
    fx.store.seed('pending/p2', { to_uid: 'me', from_uid: 'v2' });
    fx.store.seed('pending/p3', { to_uid: 'c1', from_uid: 'me' });
    await controller.fetchNumberOfPrivateRequests();
    expect(controller.privateRequestsCount).toBe(expected);
  });

  it('counts own conversations with unseen messages', async () => {
    const controller = await signedIn();
    // Only this one counts. In b it is the other user who has not seen the messages, and in c "me"
    // is not among the users, even though its seen status says false.
    fx.store.seed('conversations/a', { users: ['me', 'x'], seen_status: { me: false, x: true } });
    fx.store.seed('conversations/b', { users: ['me', 'y'], seen_status: { me: true, y: false } });
    fx.store.seed('conversations/c', { users: ['x', 'y'], seen_status: { me: false } });
    await controller.fetchChatsUnseen();
    expect(controller.chatsUnseen).toBe(1);
  });

  it('coming to the foreground refreshes the three counters while signed in, and keeps them on failure', async () => {
    const controller = await signedIn({ isCreator: true });
    fx.unseenNotifications.value = 4;
    fx.store.seed('pending/p1', { to_uid: 'me', from_uid: 'v1' });
    fx.store.seed('conversations/a', { users: ['me'], seen_status: { me: false } });
    fx.fakes.appState.goForeground();
    await settle(fx.store);
    expect([controller.notificationsUnseen, controller.privateRequestsCount, controller.chatsUnseen]).toEqual([4, 1, 1]);

    // One failure for each source: the two store queries for requests and conversations, and the
    // HTTP request for notifications.
    fx.store.failNext('query');
    fx.store.failNext('query');
    fx.fakes.http.failNext();
    // Makes the true number of requests 2. The count staying at 1 shows that a failed refresh
    // keeps the old value, neither updating it nor resetting it to 0.
    fx.store.seed('pending/p2', { to_uid: 'me', from_uid: 'v2' });
    fx.fakes.appState.goForeground();
    await settle(fx.store);
    expect([controller.notificationsUnseen, controller.privateRequestsCount, controller.chatsUnseen]).toEqual([4, 1, 1]);
  });

  it('does not count while signed out', async () => {
    fx = setUpUserState();
    fx.start();
    await settle(fx.store);
    // Taken after the start has settled, so requests made by the start itself are not mistaken for
    // counting.
    const before = fx.fakes.http.requests.length;
    fx.fakes.appState.goForeground();
    await settle(fx.store);
    expect(fx.fakes.http.requests.length).toBe(before);
    expect(fx.store.calls.filter((c) => c.op === 'query')).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('clears the user, counters, own lists and caches of the account that left', async () => {
    const controller = await signedIn();
    // Another user's entry, with flags that describe their relation to the signed-in account.
    // After the sign-out the entry stays in the map, but both flags go back to null.
    UserMap.shared.map.set('other', makeUser({ uid: 'other', isFollowing: true, isSubscriber: true }));
    controller.chatsUnseen = 2;
    controller.notificationsUnseen = 3;
    await fx.fakes.preferences.service.setString(imagesCacheKey('me', false), '[]');
    expect(pref(MY_USER_KEY)).toBeDefined();

    await controller.signOut();
    await settle(fx.store);
    // The uid falls back to an empty string, not null, so code that checks for a signed-in account
    // by uid has to compare with ''.
    expect([controller.user, controller.wallet, controller.uid]).toEqual([null, null, '']);
    expect([controller.chatsUnseen, controller.notificationsUnseen, controller.totalUnseen]).toEqual([0, 0, 0]);
    expect(controller.myPublicImages.images).toEqual([]);
    expect(pref(MY_USER_KEY)).toBeUndefined();
    expect(pref(imagesCacheKey('me', false))).toBeUndefined();
    expect(UserMap.shared.get('other')).toMatchObject({ isFollowing: null, isSubscriber: null });
    expect(fx.store.activeWatchCount).toBe(0);
  });

  it('a sign-out reported by the authentication service clears the state too', async () => {
    const controller = await signedIn();
    // The controller's signOut is not called here. It has to notice the change through
    // authentication and clean up in the same way.
    fx.auth.setCurrent(null);
    await settle(fx.store);
    expect(controller.user).toBeNull();
    expect(pref(MY_USER_KEY)).toBeUndefined();
  });

  it('drops a sign-in that was still loading the user document', async () => {
    fx = setUpUserState();
    fx.addMember(me());
    const controller = fx.start();
    await settle(fx.store);
    const gets = fx.store.pause('get');
    // Login is left hanging in its read of the user document while the sign-out below runs to its
    // end.
    const login = controller.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    await controller.signOut();
    gets.release();
    // The overtaken login resolves quietly instead of rejecting, and the document it finally
    // receives must not bring back the user, the wallet or a watch.
    await login;
    await settle(fx.store);
    expect(controller.user).toBeNull();
    expect(controller.wallet).toBeNull();
    expect(fx.store.activeWatchCount).toBe(0);
  });

  it('drops counts that arrive after the account left', async () => {
    const controller = await signedIn();
    fx.store.seed('conversations/a', { users: ['me'], seen_status: { me: false } });
    // Holds the query so that its answer arrives after the sign-out. If the late result were
    // applied, the counter would read 1.
    const queries = fx.store.pause('query');
    const counting = controller.fetchChatsUnseen();
    await settle(fx.store);
    await controller.signOut();
    queries.release();
    await counting;
    expect(controller.chatsUnseen).toBe(0);
  });

  it('drops a page of the own collection that arrives after the account left', async () => {
    fx = setUpUserState();
    fx.addMember(me());
    const page = { images: [{ type: 'image', image_id: 'i1', thumbnail_image_url: 't', created_at: '2024-01-01T00:00:00Z' }], has_more: false };
    fx.fakes.http.on('GET', '/get_my_images', { status: 200, body: page });
    const controller = fx.start();
    await settle(fx.store);
    // Paused only after the start, so what waits at the gate comes from the login.
    fx.fakes.http.pause();
    await controller.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    // Makes sure a request really is outstanding before the sign-out. Without this check the test
    // could pass simply because no page was ever asked for.
    expect(fx.fakes.http.gate.waiting).toBeGreaterThan(0);
    await controller.signOut();
    fx.fakes.http.resume();
    await settle(fx.store);
    expect(controller.myPublicImages.images).toEqual([]);
  });
});

describe('deleteUser', () => {
  it('stays signed in with the user kept and shows the error snackbar when the backend refuses', async () => {
    const controller = await signedIn();
    fx.fakes.http.on('DELETE', '/delete_account', { status: 500 });
    const user = controller.user;
    expect(await controller.deleteUser()).toBe(false);
    await settle(fx.store);
    // toBe compares identity: the same user object is kept, not cleared and loaded again.
    expect(controller.user).toBe(user);
    expect(controller.wallet).not.toBeNull();
    expect(fx.auth.currentUser()?.uid).toBe('me');
    expect(overlays.snackbars.map((s) => s.title)).toEqual(['Something went wrong']);
    // The event is recorded only for a deletion that the backend confirmed.
    expect(fx.fakes.analytics.names).not.toContain('delete_user');
  });

  it('signs out after the backend deleted the account', async () => {
    const controller = await signedIn();
    fx.fakes.http.on('DELETE', '/delete_account', { status: 200 });
    expect(await controller.deleteUser()).toBe(true);
    await settle(fx.store);
    expect(controller.user).toBeNull();
    expect(fx.auth.currentUser()).toBeNull();
    // The purchase service has to be logged out last, so that no later call ties it to the deleted
    // account again.
    expect(fx.fakes.purchases.calls.at(-1)).toEqual({ op: 'logOut' });
    expect(fx.fakes.analytics.names).toContain('delete_user');
    expect(pref(MY_USER_KEY)).toBeUndefined();
  });
});

describe('links', () => {
  const inviter = makeUser({ uid: 'creator_7', name: 'Bea', bio: 'Hello', profileImageUrl: 'https://img/b.jpg' });

  async function startWithLinks(signedInAs: boolean): Promise<UserController> {
    // Switched on before the start, so that the delay before handling a link runs on the fake
    // clock.
    jest.useFakeTimers();
    fx = setUpUserState();
    setInvitedByResolver(invitedByResolver);
    fx.backendUsers.set(inviter.uid, inviter);
    const controller = fx.start();
    if (signedInAs) {
      fx.addMember(me());
      await settle(fx.store);
      await controller.login(emailOf('me'), 'secret1');
    }
    await settle(fx.store);
    return controller;
  }

  async function openLink(url: string): Promise<void> {
    fx.fakes.links.emit(url);
    // The link is handled only after the delay, so the clock is moved by exactly that much before
    // the lookup is left to settle.
    await jest.advanceTimersByTimeAsync(LINK_DELAY_MS);
    await settle(fx.store);
  }

  type Outcome = 'profile' | 'invite' | 'nothing';
  // Being signed in decides first: the profile opens even for an invitation. Signed out, it is the
  // presence of isInvited that counts, not its value, so "isInvited=false" still invites.
  it.each<[string, boolean, string, Outcome]>([
    ['a profile link while signed in opens the profile', true, '?uid=creator_7', 'profile'],
    ['an invite link while signed in opens the profile instead', true, '?uid=creator_7&isInvited=true', 'profile'],
    ['an invite link while signed out remembers the inviter', false, '?uid=creator_7&isInvited=true', 'invite'],
    ['"isInvited=false" is still an invitation', false, '?uid=creator_7&isInvited=false', 'invite'],
    ['a profile link while signed out does nothing', false, '?uid=creator_7', 'nothing'],
    ['a user the backend does not know does nothing', true, '?uid=nobody', 'nothing'],
    ['an unknown inviter does nothing', false, '?uid=nobody&isInvited', 'nothing'],
    ['a link without uid does nothing', false, '?isInvited=true', 'nothing'],
  ])('%s', async (_, signedInAs, query, outcome) => {
    await startWithLinks(signedInAs);
    await openLink(`https://velmora.test/${query}`);
    const post = fx.app.fullScreenPost;
    // A missing post is turned into the text "no post", so one comparison serves every row. A
    // profile opens as a post without a picture: the image URL is null and the thumbnail and type
    // are empty.
    expect(post === null ? 'no post' : post).toEqual(
      outcome === 'profile'
        ? {
            imageId: 'from_spotlight',
            uid: 'creator_7',
            imageUrl: null,
            thumbnailImageUrl: '',
            name: 'Bea',
            bio: 'Hello',
            profileImageUrl: 'https://img/b.jpg',
            type: '',
          }
        : 'no post',
    );
    expect(fx.app.isFeedCardFullscreen).toBe(outcome === 'profile');
    expect(pref('invitedByUserId')).toBe(outcome === 'invite' ? 'creator_7' : undefined);
    expect(fx.app.invitedByUser?.uid).toBe(outcome === 'invite' ? 'creator_7' : undefined);
    expect(overlays.entries.some((e) => e.options.label === 'invited-by-dialog')).toBe(outcome === 'invite');
  });

  // The escapes decode to slashes and a space, which could otherwise change a request or document
  // path. The last row is made of allowed letters and is refused for its length of 129 alone.
  it.each([['..%2Fusers%2Fme'], ['a%2Fb'], ['a.b'], ['%20'], ['x'.repeat(129)]])(
    'a malformed uid "%s" reaches no request, path or key',
    async (uid) => {
      await startWithLinks(false);
      const before = fx.fakes.http.requests.length;
      await openLink(`https://velmora.test/?uid=${uid}&isInvited=true`);
      expect(fx.fakes.http.requests.length).toBe(before);
      expect(pref('invitedByUserId')).toBeUndefined();
      // No cached user entry was written either, so the uid was turned away before it became part
      // of a preference key.
      expect([...fx.fakes.preferences.backend.data.keys()].some((k) => k.includes('user:'))).toBe(false);
    },
  );

  // The opening link is read while the start is still restoring the cached user's session, and
  // the inviter's lookup is still out when that restore ends.
  it.each<[string, string, boolean, Outcome]>([
    ['the account comes back: the profile opens', '?uid=creator_7', true, 'profile'],
    ['no account comes back: a profile link does nothing', '?uid=creator_7', false, 'nothing'],
    ['no account comes back: an invite link remembers the inviter', '?uid=creator_7&isInvited=true', false, 'invite'],
  ])('a link that opened the app during a slow restore: %s', async (_, query, accountBack, outcome) => {
    jest.useFakeTimers();
    fx = setUpUserState({ preferences: { [MY_USER_KEY]: me().toLocalJsonText() }, auth: { ready: false } });
    setInvitedByResolver(invitedByResolver);
    if (accountBack) fx.addMember(me());
    fx.backendUsers.set(inviter.uid, inviter);
    fx.fakes.links.initialUrl = `https://velmora.test/${query}`;
    const controller = fx.start();
    await settle(fx.store);
    // This is only the cached user. A handler that trusted it would open the profile in all three
    // rows, so the link has to wait for the outcome of the restore.
    expect(controller.user?.uid).toBe('me');
    // Keeps the inviter's lookup unanswered while the clock passes the delay and the restore ends.
    // The order is link handled, restore decided, lookup answered.
    fx.fakes.http.pause();
    await jest.advanceTimersByTimeAsync(LINK_DELAY_MS);
    await settle(fx.store);

    fx.auth.finishRestore(accountBack ? { uid: 'me', email: emailOf('me') } : null);
    await settle(fx.store);
    fx.fakes.http.resume();
    await settle(fx.store);

    expect(controller.user === null).toBe(!accountBack);
    expect(fx.app.fullScreenPost?.uid ?? 'no post').toBe(outcome === 'profile' ? 'creator_7' : 'no post');
    expect(fx.app.isFeedCardFullscreen).toBe(outcome === 'profile');
    expect(pref('invitedByUserId')).toBe(outcome === 'invite' ? 'creator_7' : undefined);
  });

  it('waits 250 ms before handling a link, and handles the link that opened the app', async () => {
    jest.useFakeTimers();
    fx = setUpUserState();
    fx.backendUsers.set(inviter.uid, inviter);
    fx.fakes.links.initialUrl = 'https://velmora.test/?uid=creator_7&isInvited=1';
    fx.start();
    await settle(fx.store);
    // At 249 ms nothing may have been requested. The single millisecond added below completes the
    // 250 and lets the lookup go out.
    await jest.advanceTimersByTimeAsync(LINK_DELAY_MS - 1);
    expect(fx.requestsTo('/get_user')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle(fx.store);
    expect(pref('invitedByUserId')).toBe('creator_7');
    // The fetched inviter is cached under their own key, in addition to the id being remembered.
    expect(pref(userCacheKey('creator_7'))).toBeDefined();
  });
});
