/*
 * Drives the real user and notifications controllers against fake push, preferences, store, HTTP
 * and app-state services, and checks what ends up in the token document, the two preferences and
 * the activity list. A test calls start(), which signs in unless told otherwise, changes a fake,
 * triggers an event or method, lets pending work settle and then reads the fakes back. Much of the
 * work under test is detached, so an expectation placed before settle() can see a half-finished
 * state. The registry, the overlays and the installed views outlive a test and are reset after it.
 */
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import {
  NotificationPrefKeys,
  NotificationsController,
  NotificationsListController,
  NotificationsListState,
  setNotificationsViews,
} from '@/global_controllers/notifications_controller';
import type { UserController } from '@/global_controllers/user_controller';
import { emailOf, settle, setUpUserState, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { MY_USER_KEY } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import type { PushPermission } from '@/platform/push';
import { localeState } from '@/translations';

/**
 * ASKED means the popup was answered; STORED is the alert state last acted on. check() acts only
 * when ASKED is true and STORED differs from the current permission.
 */
const { haveAskedNotifications: ASKED, isDeviceSettingsNotificationsAuthed: STORED } = NotificationPrefKeys;
const THIS_DEVICE = 'fake-push-token';
const OTHER_DEVICE = 'token-of-another-device';
/**
 * The document is keyed by account, not by device, so a later device's registration replaces the
 * token of an earlier one. Withdrawal therefore has to compare tokens first.
 */
const TOKEN_DOC = 'fcm_tokens/me';

let fx: UserStateFixture;
let printed: jest.SpyInstance;
let user: UserController;
let controller: NotificationsController;

beforeEach(() => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  registry.reset();
  overlays.reset();
  setNotificationsViews(null);
  printed.mockRestore();
});

interface Start {
  prefs?: Record<string, boolean>;
  permission?: PushPermission;
  signIn?: boolean;
}

/** The shell's order: user controller, then this one; then (unless told not to) a login as "me". */
async function start({ prefs = {}, permission = 'denied', signIn = true }: Start = {}): Promise<void> {
  fx = setUpUserState({ preferences: prefs });
  // The permission has to be in place before the controllers start, because the sign-in check
  // already reads it.
  fx.fakes.push.permission = permission;
  fx.addMember(makeUser({ uid: 'me', isCreator: true }));
  user = fx.start();
  // The user controller must be registered by now: onInit looks it up, and the list controller
  // created in this constructor installs its sign-out reset only if it finds one.
  controller = registry.put(new NotificationsController());
  // onInit waits for the preferences to load before it adds the sign-out step, the listeners and
  // the sign-in reaction.
  await settle(fx.store);
  if (signIn) {
    await user.login(emailOf('me'), 'secret1');
    // login() resolves without waiting for the token registration and language record that its
    // change of uid sets off.
    await settle(fx.store);
  }
}

const tokenWrites = () => fx.store.writes.filter((w) => w.path === TOKEN_DOC);
/**
 * A missing document and a missing token both read as null here.
 */
const storedToken = () => fx.store.peek(TOKEN_DOC)?.token ?? null;
const pref = (key: string) => fx.fakes.preferences.service.getBool(key);
const printedLines = () => printed.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
const seedToken = (token: string) => fx.store.seed(TOKEN_DOC, { uid: 'me', token, created_at: new Date() });

async function foreground(): Promise<void> {
  // Both controllers listen to this event: one refetches the badge counters, the other queues a
  // permission check.
  fx.fakes.appState.goForeground();
  await settle(fx.store);
}

describe('construction', () => {
  it('registers the list controller, and reads the preferences only once loaded', async () => {
    await start({ signIn: false });
    expect(registry.isRegistered(NotificationsListController)).toBe(true);
    expect(controller.prefs).toBe(fx.fakes.preferences.service);
  });
});

describe('checkNotificationPermissions at a return to the foreground', () => {
  // Signed in with alerts on and the popup answered, so this device registered; then the case's state.
  it.each([
    ['alerts switched off: this device withdraws its token', { asked: true, stored: true, now: 'denied', doc: THIS_DEVICE }, { token: null, stored: false, writes: 1 }],
    ["alerts switched off: another device's token stays", { asked: true, stored: true, now: 'denied', doc: OTHER_DEVICE }, { token: OTHER_DEVICE, stored: false, writes: 0 }],
    ['alerts switched off with no token stored', { asked: true, stored: true, now: 'denied', doc: null }, { token: null, stored: false, writes: 0 }],
    ['alerts switched on again: registers anew', { asked: true, stored: false, now: 'granted', doc: null }, { token: THIS_DEVICE, stored: true, writes: 1 }],
    ['nothing changed', { asked: true, stored: true, now: 'granted', doc: THIS_DEVICE }, { token: THIS_DEVICE, stored: true, writes: 0 }],
    ['never asked, alerts on: no registration', { asked: false, stored: undefined, now: 'granted', doc: null }, { token: null, stored: undefined, writes: 0 }],
    ['never asked, alerts off: nothing withdrawn', { asked: false, stored: true, now: 'denied', doc: OTHER_DEVICE }, { token: OTHER_DEVICE, stored: true, writes: 0 }],
  ] as const)('%s', async (_label, given, expected) => {
    // ASKED is true and alerts are granted, so the sign-in registers and the controller also
    // remembers THIS_DEVICE as its registered token. That memory lasts into the case below.
    await start({ prefs: { [ASKED]: true, [STORED]: true }, permission: 'granted' });
    expect(storedToken()).toBe(THIS_DEVICE);
    fx.store.seedDelete(TOKEN_DOC);
    if (given.doc) seedToken(given.doc);
    await fx.fakes.preferences.service.setBool(ASKED, given.asked);
    if (given.stored === undefined) await fx.fakes.preferences.service.remove(STORED);
    else await fx.fakes.preferences.service.setBool(STORED, given.stored);
    fx.fakes.push.permission = given.now;
    // The sign-in registration has already written this document, so the case counts only the
    // difference from here.
    const before = tokenWrites().length;

    await foreground();

    // Traced for the first row: the permission is denied while STORED is true, the document holds
    // this device's token, so it is deleted and that delete counts as the one write. With
    // OTHER_DEVICE neither the current nor the remembered token matches, and nothing is deleted.
    expect(storedToken()).toBe(expected.token);
    // STORED turns false even when there was no token to delete, so the next return finds no
    // difference. In the "never asked" rows it keeps its old value, because check() leaves before
    // acting.
    expect(pref(STORED)).toBe(expected.stored);
    expect(tokenWrites().length - before).toBe(expected.writes);
    // This flag is set before check() decides whether to act, so it follows the permission in the
    // rows without a write too.
    expect(controller.isDeviceNotificationsAuthed).toBe(given.now === 'granted');
  });

  it('does nothing while nobody is signed in', async () => {
    await start({ prefs: { [ASKED]: true, [STORED]: false }, permission: 'granted', signIn: false });
    await foreground();
    // STORED false against a granted permission would normally register; check() returns at the
    // missing user before it even reads the permission.
    expect([tokenWrites(), pref(STORED), fx.fakes.push.permissionRequests]).toEqual([[], false, 0]);
  });

  it('runs one check at a time: quick returns to the foreground register once', async () => {
    // Alerts are denied during this sign-in and STORED is already false, so nothing is registered
    // yet and the counts below start from zero.
    await start({ prefs: { [ASKED]: true, [STORED]: false } });
    fx.fakes.push.permission = 'granted';
    // The queued check clears queuedCheck only when it begins, which is after these synchronous
    // calls. The second and third call therefore get the first one's promise.
    fx.fakes.appState.goForeground();
    fx.fakes.appState.goForeground();
    fx.fakes.appState.goForeground();
    await settle(fx.store);
    expect(tokenWrites()).toHaveLength(1);
    expect(fx.fakes.push.permissionRequests).toBe(1);
  });
});

describe('sign-in and sign-out', () => {
  it.each([
    ['asked, alerts on: registers this uid', true, 'granted', THIS_DEVICE],
    ['asked, alerts off: nothing', true, 'denied', null],
    ['never asked, alerts on: nothing', false, 'granted', null],
  ] as const)('a login %s', async (_label, asked, permission, token) => {
    // The stored state already says "on": it belongs to the device, which an earlier account registered.
    await start({ prefs: { [ASKED]: asked, [STORED]: true }, permission });
    // In the first row STORED already equals the granted permission, so check() alone would see no
    // change and leave the new account without a token. checkAtSignIn() avoids that by registering
    // directly, without comparing STORED.
    expect(storedToken()).toBe(token);
  });

  it.each([
    ['pt_BR', 'pt'],
    ['en_US', 'en'],
    ['fr-FR', 'fr'],
  ])('records at each sign-in the language of a device in %s (%s) for the backend', async (locale, language) => {
    await start({ signIn: false });
    // The locale is read at the moment of sign-in, so it has to be set before login().
    localeState.setLocale(locale);
    await user.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    expect(fx.store.peek('device_languages/me')).toEqual({ uid: 'me', language, updated_at: expect.any(Date) });
    await user.signOut();
    await settle(fx.store);
    // Signing out turns the watched uid into an empty one, for which the reaction returns early,
    // so the count stays at one.
    expect(fx.store.writes.filter((w) => w.path.startsWith('device_languages/'))).toHaveLength(1);
  });

  it('records no language while the locale names none', async () => {
    await start({ signIn: false });
    localeState.setLocale('');
    await user.login(emailOf('me'), 'secret1');
    await settle(fx.store);
    expect(fx.store.peek('device_languages/me')).toBeNull();
  });

  it('registers a restored sign-in once the user is known', async () => {
    const me = makeUser({ uid: 'me' });
    // The cached user is shown while uid is still empty; uid follows once the restored account is
    // logged in. The reaction watches both, so registration waits until there is an account to
    // write the token for.
    fx = setUpUserState({ preferences: { [ASKED]: true, [STORED]: true, [MY_USER_KEY]: me.toLocalJsonText() }, auth: { restored: { uid: 'me', email: null } } });
    fx.fakes.push.permission = 'granted';
    fx.addMember(me);
    user = fx.start();
    controller = registry.put(new NotificationsController());
    await settle(fx.store);
    await settle(fx.store);
    expect([user.uid, storedToken()]).toEqual(['me', THIS_DEVICE]);
  });

  it.each([
    ["this device's token is withdrawn while still signed in", THIS_DEVICE, null],
    ["another device's token stays", OTHER_DEVICE, OTHER_DEVICE],
  ])('at sign-out %s', async (_label, doc, after) => {
    await start({ prefs: { [ASKED]: true, [STORED]: true }, permission: 'granted' });
    seedToken(doc);
    const signedInAtDelete: boolean[] = [];
    // Bound before the spy replaces the method, so the wrapper reaches the real delete instead of
    // calling itself.
    const remove = fx.store.delete.bind(fx.store);
    jest.spyOn(fx.store, 'delete').mockImplementation(async (path) => {
      signedInAtDelete.push(fx.auth.currentUser() !== null);
      return remove(path);
    });
    await user.signOut();
    await settle(fx.store);
    expect(storedToken()).toBe(after);
    // The withdrawal runs as a sign-out step, ahead of the authentication sign-out, so the delete
    // still happens as the account. For another device's token no delete is attempted at all.
    expect(signedInAtDelete).toEqual(after === null ? [true] : []);
    expect(user.user).toBeNull();
  });

  it('signs out all the same when the withdrawal fails, and prints it', async () => {
    await start({ prefs: { [ASKED]: true, [STORED]: true }, permission: 'granted' });
    // The failure rejects the withdrawal step; signOut() catches errors step by step, so the
    // authentication sign-out and the clean-up still run.
    fx.store.failNext('delete');
    await user.signOut();
    expect([user.user, fx.auth.currentUser()]).toEqual([null, null]);
    expect(printedLines()).toEqual([expect.stringContaining('Sign-out step failed')]);
  });
});

describe('token refresh', () => {
  it.each([
    ['signed in: stores the new token for the account', true, 'fresh-token'],
    ['signed out: writes nothing', false, null],
  ])('%s', async (_label, signIn, token) => {
    await start({ signIn });
    // A refreshed token is stored without looking at ASKED or the permission: start() leaves
    // alerts denied here, yet the signed-in case writes the token.
    fx.fakes.push.emitToken('fresh-token');
    await settle(fx.store);
    expect(storedToken()).toBe(token);
    // Checks the whole collection, since a write under a wrong or empty uid would not show in
    // TOKEN_DOC.
    if (!signIn) expect(fx.store.writes.filter((w) => w.path.startsWith('fcm_tokens/'))).toEqual([]);
  });
});

describe('registerNotification', () => {
  it('stores the token and both preferences', async () => {
    await start({ permission: 'denied' });
    await controller.registerNotification();
    expect([storedToken(), pref(STORED), pref(ASKED), controller.isRegistering]).toEqual([THIS_DEVICE, true, true, false]);
  });

  it('without a token records "off", shows the notifications error and still counts as asked', async () => {
    await start();
    // With the request refused, getToken() yields null, which register() treats as an answer and
    // not as an error.
    fx.fakes.push.grantOnRequest = false;
    await controller.registerNotification();
    expect([storedToken(), pref(STORED), pref(ASKED)]).toEqual([null, false, true]);
    expect(overlays.snackbars.map((s) => [s.title, s.message])).toEqual([['Notifications error', 'Something went wrong, have you granted permission?']]);
  });

  it('prints an error and stores nothing after it', async () => {
    await start();
    fx.fakes.push.failWith = new Error('service down');
    await controller.registerNotification();
    // The exception skips both preference writes, so ASKED stays unset and the popup can still be
    // shown later. The returned promise resolves all the same, as register() catches the error
    // itself.
    expect([storedToken(), pref(STORED), pref(ASKED), controller.isRegistering]).toEqual([null, undefined, undefined, false]);
    expect(printedLines()).toEqual(['Notifications not registered: service down']);
  });

  it('writes no token document without a signed-in user', async () => {
    await start({ signIn: false });
    await controller.registerNotification();
    expect(fx.store.writes.filter((w) => w.path.startsWith('fcm_tokens'))).toEqual([]);
    // The answer belongs to the device, so it is kept without an account, and a later sign-in with
    // alerts on can register from it.
    expect(pref(ASKED)).toBe(true);
  });

  it('shows isRegistering while it runs', async () => {
    await start();
    const gate = fx.store.pause('set');
    const running = controller.registerNotification();
    // register() starts in a microtask behind the serial queue, so isRegistering is not yet true
    // right after the call.
    await settle();
    expect(controller.isRegistering).toBe(true);
    gate.release();
    await running;
    expect(controller.isRegistering).toBe(false);
  });
});

describe('maybeShowNotificationPermissions', () => {
  it.each([
    ['shows the popup when never asked', undefined, 1],
    ['shows it again after an unanswered popup', false, 1],
    ['does not show it once asked', true, 0],
  ])('%s', async (_label, asked, shown) => {
    await start({ prefs: asked === undefined ? {} : { [ASKED]: asked } });
    const show = jest.fn(async () => undefined);
    // Without installed views the method throws, except when ASKED is true and it returns first.
    setNotificationsViews({ showNotificationPermissions: show });
    await controller.maybeShowNotificationPermissions();
    expect(show).toHaveBeenCalledTimes(shown);
  });
});

describe('NotificationsListController paging', () => {
  // cursor and hasMore are separate arguments so that a test can build the contradictory answer of
  // more pages but no cursor.
  const page = (ids: string[], cursor: string | null, hasMore: boolean) => ({
    status: 200,
    body: {
      notifications: ids.map((id) => ({
        activity_count: 1,
        actor_count: 1,
        created_at: '2025-01-15T12:00:00.000Z',
        id,
        is_read: false,
        is_seen: false,
        updated_at: '2025-01-15T12:00:00.000Z',
        user_ids: [],
        user_profiles: [],
        verb: 'follow',
      })),
      cursor,
      has_more: hasMore,
      unread: 0,
      unseen: 0,
    },
  });

  const list = () => registry.find(NotificationsListController);

  it('appends pages with the cursor and marks them seen, and ends at the last', async () => {
    await start();
    // The badge counter asks the same endpoint with a limit of 10, so matching on limit=20 keeps
    // its requests out of the list's pages and counts.
    fx.fakes.http.on('GET', '/get_notifications?limit=20', (r) => (r.url.includes('cursor=a2') ? page(['a3'], null, false) : page(['a1', 'a2'], 'a2', true)));
    await list().fetchMore();
    expect([list().state, list().cursor, list().hasMore]).toEqual([NotificationsListState.idle, 'a2', true]);
    await list().fetchMore();
    expect(list().notifications.map((n) => n.id)).toEqual(['a1', 'a2', 'a3']);
    expect(list().state).toBe(NotificationsListState.finished);
    // The list is finished, so this call returns without a request; the expectation below sees
    // two, not three.
    await list().fetchMore();
    const asked = fx.requestsTo('/get_notifications').filter((r) => r.url.includes('limit=20')).map((r) => new URL(r.url).searchParams);
    expect(asked.map((q) => [q.get('cursor'), q.get('mark_seen')])).toEqual([[null, 'true'], ['a2', 'true']]);
  });

  it('ends the list when "has_more" comes without a cursor, instead of asking for the first page again', async () => {
    await start();
    fx.fakes.http.on('GET', '/get_notifications?limit=20', () => page(['a1'], null, true));
    await list().fetchMore();
    await list().fetchMore();
    expect([list().state, list().hasMore]).toEqual([NotificationsListState.finished, false]);
    expect(fx.requestsTo('/get_notifications').filter((r) => r.url.includes('limit=20'))).toHaveLength(1);
  });

  it('goes back to idle after a failed page, so the next one can be asked for', async () => {
    await start();
    fx.fakes.http.on('GET', '/get_notifications?limit=20', () => ({ status: 500, body: 'down' }));
    await list().fetchMore();
    // The cursor is left untouched by a failure, so the retry asks for the same page again.
    expect(list().state).toBe(NotificationsListState.idle);
    expect(printedLines()).toEqual([expect.stringContaining('Notifications page not loaded')]);
    fx.fakes.http.on('GET', '/get_notifications?limit=20', () => page(['a1'], null, false));
    await list().fetchMore();
    expect(list().notifications.map((n) => n.id)).toEqual(['a1']);
  });

  it('forgets the list at sign-out, also a page still on its way', async () => {
    await start();
    fx.fakes.http.on('GET', '/get_notifications?limit=20', () => page(['a1'], 'a1', true));
    await list().fetchMore();
    fx.fakes.http.pause();
    const late = list().fetchMore();
    // The uid changes to empty, which makes the list controller reset and bump its generation
    // while the second request is still held.
    await user.signOut();
    fx.fakes.http.resume();
    await late;
    // The late page carries the old generation and is dropped; otherwise a1 would reappear in the
    // emptied list and the state would leave init.
    expect([list().notifications, list().cursor, list().hasMore, list().state]).toEqual([[], null, false, NotificationsListState.init]);
  });

  it.each([
    [951, 1000, 1],
    [950, 1000, 0],
  ])('a scroll position of %i in an extent of %i asks for %i page', async (offset, extent, pages) => {
    await start();
    fx.fakes.http.on('GET', '/get_notifications?limit=20', () => page([], null, false));
    list().onScrollPosition(offset, extent);
    await settle(fx.store);
    // The comparison is strict: 1000 minus 50 gives 950, so 951 asks for a page and 950 does not.
    expect(fx.requestsTo('/get_notifications').filter((r) => r.url.includes('limit=20'))).toHaveLength(pages);
  });
});
