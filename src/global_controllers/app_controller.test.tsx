/*
 * Runs AppController against fake platform services: its start, preferences, remote switches,
 * tabs, fullscreen post, rating request and stored inviter. A test prepares the fakes first and
 * then puts the controller in the registry, which starts it at once; settle moves the fake clock
 * and lets pending promises finish. Results are read from the controller, the fakes, the overlay
 * state and, in some tests, a small rendered shell. The registry, the overlays and the installed
 * views are shared by the whole module, so they are set again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { reaction, runInAction } from 'mobx';

import type { PostResponse } from '@/api/models/post_response';
import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import {
  AppController,
  PROFILE_TAB,
  setAppControllerViews,
  setInvitedByResolver,
  type InvitedByResolver,
} from '@/global_controllers/app_controller';
import { installAppControllerViews, startBillboardAfterPrefs } from '@/main_wrapper';
import { User } from '@/models/user';
import { makeUser } from '@/models/user_fixtures';
import { setUpUserState } from '@/global_controllers/user_state_test_kit';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { storedPreference } from '@/platform/preferences_store';
import { BillboardController } from '@/screens/feed/billboard_controller';
import { OnboardingLanding } from '@/screens/onboarding/onboarding_landing';
import { localeState, tr } from '@/translations';

type Seed = Record<string, string | boolean | number>;

let fakes: FakeServices;
let printed: jest.SpyInstance;

const config = {
  is_images_enabled: true,
  is_feed_enabled: false,
  is_billboard_enabled: true,
  is_subscription_enabled: true,
  is_profile_images_enabled: true,
};

/**
 * The fakes and the config answer have to be in place before put, because put calls onInit at
 * once. It returns while the start is still waiting for its promises, so a test that needs the
 * loaded state settles first or awaits a method that waits for the load.
 */
function start(seed: Seed = {}): AppController {
  fakes = installFakeServices({ preferences: seed });
  fakes.http.on('GET', '/get_remote_config', { status: 200, body: config });
  return registry.put(new AppController());
}

/** Lets pending promises (and timers due by then) run. */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** What reached the device store under key, decoded; undefined when absent. */
function stored(key: string): unknown {
  // storedPreference gives the name under which the backend keeps the key. Values are held there
  // as JSON text, so a stored false stays distinct from an absent key.
  const raw = fakes.preferences.backend.data.get(storedPreference(key, '')[0]);
  return raw === undefined ? undefined : JSON.parse(raw);
}

/**
 * observer renders the shell again when showOnboarding changes. The agreement does not depend on
 * that condition here: it is an overlay and appears through OverlayHost.
 */
const Shell = observer(function Shell({ app }: { app: AppController }) {
  return (
    <>
      {app.showOnboarding ? <OnboardingLanding /> : null}
      <OverlayHost />
    </>
  );
});

const post = (uid = 'creator-1'): PostResponse => ({
  imageId: 'from_discover',
  uid,
  imageUrl: null,
  thumbnailImageUrl: '',
  name: 'Ana',
  bio: '',
  profileImageUrl: null,
  type: '',
});

/**
 * A complete User for fetchUser to return as the inviter; the tests compare its uid alone.
 */
function user(uid: string): User {
  return new User({
    uid,
    name: 'Inviter',
    bio: '',
    interests: [],
    fcmToken: null,
    profileImageUrl: null,
    isCreator: true,
    countryCode: null,
    selectedCountries: null,
    gender: null,
    birthday: null,
    age: null,
    invitedByUserId: null,
    privateImagesPrice: 25,
    footSizeIndex: null,
    footSizeUnit: null,
    interestIndexes: [],
  });
}

beforeAll(() => localeState.setLocale('en_US'));
// The clock is faked before a controller starts, so its delays run on the fake clock. Resetting
// the registry and the overlays, and installing the views and a null resolver, undoes what an
// earlier test put there.
beforeEach(() => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  registry.reset();
  overlays.reset();
  installAppControllerViews();
  setInvitedByResolver(null);
});
// Controllers close while console.error is still mocked and the clock still fake. With the mock
// restored first, an error thrown by a closing controller would reach the real console.
afterEach(() => {
  registry.reset();
  overlays.reset();
  printed.mockRestore();
  jest.useRealTimers();
});

describe('first start', () => {
  it('onboarding, three Continue taps, then the agreement a second later until it is agreed', async () => {
    const app = start();
    render(<Shell app={app} />);
    await settle();
    expect(screen.getByTestId('onboarding-landing')).toBeTruthy();
    expect(fakes.splash.state).toBe('hidden');

    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(app.showOnboarding).toBe(false);
    expect(screen.queryByTestId('onboarding-landing')).toBeNull();
    expect(stored('hasSeenOnboarding6')).toBe(true);

    // 999 ms and then 1 ms pin the delay at 1000 ms from the end of the onboarding. The agreement
    // is stored when it is agreed to, not when it is shown, so infoScreen5 is still absent after
    // this wait.
    await settle(999);
    expect(screen.queryByTestId('eula-agreement')).toBeNull();
    await settle(1);
    expect(screen.getByTestId('eula-agreement')).toBeTruthy();
    expect(stored('infoScreen5')).toBeUndefined();

    fireEvent.press(screen.getByText(tr('agreement_info.agree')));
    await settle();
    expect(stored('infoScreen5')).toBe(true);
    expect(screen.queryByTestId('eula-agreement')).toBeNull();
  });

  it.each([
    ['seen, not agreed: agreement 1 s after start', { hasSeenOnboarding6: true }, false, true],
    ['seen and agreed: neither', { hasSeenOnboarding6: true, infoScreen5: true }, false, false],
    // A stored false is neither unset nor true: nothing is shown.
    ['stored false: neither', { hasSeenOnboarding6: false }, false, false],
  ] as const)('%s', async (_name, seed, onboarding, agreement) => {
    const app = start(seed);
    render(<Shell app={app} />);
    await settle(999);
    expect(app.showOnboarding).toBe(onboarding);
    expect(screen.queryByTestId('eula-agreement')).toBeNull();
    await settle(1);
    expect(screen.queryByTestId('eula-agreement') !== null).toBe(agreement);
    // Five more seconds would bring out a late or repeated agreement: there is still one entry
    // where it was shown, and none in the other rows.
    await settle(5000);
    expect(overlays.entries).toHaveLength(agreement ? 1 : 0);
  });

  it('keeps the splash until the preferences are read, then logs the app open once', async () => {
    fakes = installFakeServices();
    // The gate must be held before put, which begins the load at once. While it is held, the
    // splash, the app_open event and the billboard controller all have to wait.
    fakes.preferences.backend.loadGate.hold();
    const app = registry.put(new AppController());
    startBillboardAfterPrefs(app);
    await settle();
    expect(fakes.splash.hideCount).toBe(0);
    expect(fakes.analytics.names).toEqual([]);
    expect(registry.isRegistered(BillboardController)).toBe(false);

    fakes.preferences.backend.loadGate.release();
    await settle();
    expect(app.showOnboarding).toBe(true);
    expect(fakes.splash.hideCount).toBe(1);
    expect(fakes.analytics.names).toEqual(['app_open']);
    expect(registry.isRegistered(BillboardController)).toBe(true);
  });

  it('a controller closed before the second is up shows no agreement', async () => {
    start({ hasSeenOnboarding6: true });
    await settle(500);
    // Closes the controller at 500 ms, halfway through the delay. The next 1000 ms pass the moment
    // the agreement was due, so an empty overlay list shows that closing dropped it.
    registry.reset();
    await settle(1000);
    expect(overlays.entries).toHaveLength(0);
  });
});

describe('preferences', () => {
  it('prefs is an error before the load and every early reader awaits the one load', async () => {
    fakes = installFakeServices({ preferences: { invitedByUserId: 'inviter' } });
    fakes.preferences.backend.loadGate.hold();
    // Both functions are mocks, so the test can tell that the early caller goes no further than
    // the load: fetchUser is not reached until the gate opens.
    const resolver = { fetchUser: jest.fn(async () => null), showInvitedBy: jest.fn(async () => undefined) };
    setInvitedByResolver(resolver);
    const app = registry.put(new AppController());
    expect(() => app.prefs).toThrow('AppController.prefs read before the preferences store was loaded');

    // The signed-in user's start can ask before onInit has the store.
    const invited = app.checkInvitedByUser();
    await settle();
    expect(resolver.fetchUser).not.toHaveBeenCalled();

    fakes.preferences.backend.loadGate.release();
    await act(() => invited);
    expect(resolver.fetchUser).toHaveBeenCalledWith('inviter');
    // onInit and the earlier caller share one load; a read of the store for each of them would
    // make this 2.
    expect(fakes.preferences.backend.loadCount).toBe(1);
    expect(app.prefs.getString('invitedByUserId')).toBe('inviter');
  });

  it('a failed load is printed and the next reader loads again', async () => {
    fakes = installFakeServices({ preferences: { hasSeenOnboarding6: true, infoScreen5: true } });
    const failure = new Error('storage unavailable');
    // Fails one load, the one that onInit starts. prefsReady must then begin a new load instead of
    // handing out the failed one, which is why loadCount ends at 2.
    fakes.preferences.backend.failNextLoad = failure;
    const app = registry.put(new AppController());
    await settle();
    expect(printed).toHaveBeenCalledWith(expect.stringContaining(failure.message));
    // A failed start still removes the splash.
    expect(fakes.splash.hideCount).toBe(1);

    await act(async () => {
      await app.prefsReady();
    });
    expect(app.prefs.getBool('infoScreen5')).toBe(true);
    expect(fakes.preferences.backend.loadCount).toBe(2);
  });
});

describe('remote switches', () => {
  // Copies the five switches into a plain object at the moment of the call, so one toEqual
  // compares them all.
  const switches = (app: AppController) => ({
    isImagesEnabled: app.isImagesEnabled,
    isFeedEnabled: app.isFeedEnabled,
    isBillboardEnabled: app.isBillboardEnabled,
    isSubscriptionEnabled: app.isSubscriptionEnabled,
    isProfileImagesEnabled: app.isProfileImagesEnabled,
  });
  // The feed switch alone starts as null, which keeps "no answer yet" apart from the false that
  // config sends for it.
  const initial = {
    isImagesEnabled: false,
    isFeedEnabled: null,
    isBillboardEnabled: false,
    isSubscriptionEnabled: false,
    isProfileImagesEnabled: false,
  };

  it('are applied when they arrive, even after the start has finished', async () => {
    fakes = installFakeServices({ preferences: { hasSeenOnboarding6: true, infoScreen5: true } });
    fakes.http.on('GET', '/get_remote_config', { status: 200, body: config });
    // Holds the answer back while the rest of the start goes on. The splash must be gone without
    // it, and the switches must still change when it arrives later.
    fakes.http.pause();
    const app = registry.put(new AppController());
    await settle();
    expect(fakes.splash.state).toBe('hidden');
    expect(switches(app)).toEqual(initial);

    fakes.http.resume();
    await settle();
    expect(switches(app)).toEqual({
      isImagesEnabled: true,
      isFeedEnabled: false,
      isBillboardEnabled: true,
      isSubscriptionEnabled: true,
      isProfileImagesEnabled: true,
    });
    // Compares the whole list, so it also proves that there was a single request, sent without
    // headers.
    expect(fakes.http.requests.map((r) => r.headers)).toEqual([{}]);
  });

  // An answer with one key missing is refused as a whole: the other four switches are true in that
  // body, yet all of them keep their initial values.
  it.each([
    ['status 500', (f: FakeServices) => f.http.on('GET', '/get_remote_config', { status: 500 }), 'Failed to get getRemoteConfig'],
    ['a transport error', (f: FakeServices) => f.http.failNext(new TypeError('Network request failed')), 'Network request failed'],
    [
      'a missing key',
      (f: FakeServices) =>
        f.http.on('GET', '/get_remote_config', { status: 200, body: { ...config, is_feed_enabled: undefined } }),
      'is_feed_enabled',
    ],
  ])('%s keeps the initial values and is printed, not shown', async (_name, fail, message) => {
    fakes = installFakeServices({ preferences: { hasSeenOnboarding6: true, infoScreen5: true } });
    fail(fakes);
    const app = registry.put(new AppController());
    await settle();
    expect(switches(app)).toEqual(initial);
    expect(printed).toHaveBeenCalledWith(expect.stringContaining(message));
    expect(overlays.entries).toHaveLength(0);
    expect(overlays.snackbars).toHaveLength(0);
  });
});

describe('tabs and the profile overlay', () => {
  it('currentIndex follows the tab bar, also a tab chosen before the preferences loaded', async () => {
    fakes = installFakeServices({ preferences: { hasSeenOnboarding6: true, infoScreen5: true } });
    fakes.preferences.backend.loadGate.hold();
    const app = registry.put(new AppController());
    // The load is still held, so currentIndex has to follow the tab bar without any help from the
    // preferences.
    app.tabController.animateTo(1);
    expect(app.currentIndex).toBe(1);
    fakes.preferences.backend.loadGate.release();
    await settle();
    app.goToProfile();
    expect(app.currentIndex).toBe(PROFILE_TAB);
  });

  it('goToProfile while the profile tab is selected changes nothing', () => {
    const app = start();
    app.goToProfile();
    let changes = 0;
    // The expression builds a new array on each run and mobx compares by identity, so the count
    // rises whenever either index changes. A reaction does not call its effect for the first
    // value, so 0 means that nothing changed.
    const stop = reaction(
      () => [app.tabController.index, app.currentIndex],
      () => (changes += 1),
    );
    app.goToProfile();
    stop();
    expect(changes).toBe(0);
    expect(app.tabController.index).toBe(PROFILE_TAB);
  });

  it('closeFeedCardFullscreen clears the post; toggleIsFeedCardFullscreen keeps it', () => {
    const app = start();
    const shown = post();
    app.setFullScreenPost(shown);
    expect([app.isFeedCardFullscreen, app.fullScreenPost]).toEqual([true, shown]);

    // Toggling flips the flag alone, so a second toggle can bring the same post back. Closing also
    // drops the post, after which there is nothing to bring back.
    app.toggleIsFeedCardFullscreen();
    expect([app.isFeedCardFullscreen, app.fullScreenPost]).toEqual([false, shown]);
    app.toggleIsFeedCardFullscreen();
    expect(app.isFeedCardFullscreen).toBe(true);

    app.closeFeedCardFullscreen();
    expect([app.isFeedCardFullscreen, app.fullScreenPost]).toEqual([false, null]);
  });

  it('showFullscreenChat opens the chat with the post user and does nothing without a post', () => {
    const showFullscreenChat = jest.fn(async () => undefined);
    // Replaces the views installed in beforeEach with a mock that records its arguments; the next
    // beforeEach installs the usual ones again.
    setAppControllerViews({ showEulaAgreement: async () => undefined, showFullscreenChat });
    const app = start();
    app.showFullscreenChat(true);
    expect(showFullscreenChat).not.toHaveBeenCalled();

    app.setFullScreenPost(post('creator-7'));
    app.showFullscreenChat(false);
    expect(showFullscreenChat).toHaveBeenCalledWith('creator-7', false);
  });

  it('the real views open the chat sheet for a signed-in user', () => {
    const fx = setUpUserState();
    installAppControllerViews();
    const users = fx.start();
    // One action changes both fields, so observers do not see a user without the matching uid. It
    // comes before the chat is opened, which here needs a signed-in user.
    runInAction(() => {
      users.user = makeUser({ uid: 'viewer-1' });
      users.uid = 'viewer-1';
    });
    fx.app.setFullScreenPost(post('creator-7'));
    fx.app.showFullscreenChat(true);
    expect(overlays.top?.options.label).toBe('fullscreen-chat-sheet');
  });
});

describe('rateApp', () => {
  it.each([
    ['available', true, 1],
    ['unavailable', false, 0],
  ])('review %s: asks at most once per run and stores hasRatedApp', async (_name, available, requests) => {
    const app = start();
    await settle();
    fakes.storeReview.available = available;
    await act(async () => {
      // Two calls at once and one after them. The first must mark the run as used before it waits
      // for the service, or the second would check availability again.
      await Promise.all([app.rateApp(), app.rateApp()]);
      await app.rateApp();
    });
    expect(fakes.storeReview.availabilityChecks).toBe(1);
    expect(fakes.storeReview.reviewRequests).toBe(requests);
    // Set in both rows: it records that the app has tried to ask, even when the review service was
    // unavailable and no request was made.
    expect(app.hasRatedApp).toBe(true);
    expect(stored('hasRatedApp')).toBe(true);
  });

  it('a failing review service is printed; the request is still not repeated', async () => {
    const app = start();
    await settle();
    const failure = new Error('review service gone');
    // Fails at the availability check, before a review can be requested, so reviewRequests stays
    // at 0. The second rateApp call must not try again just because the first one failed.
    fakes.storeReview.isAvailable = async () => {
      throw failure;
    };
    await act(() => app.rateApp());
    await act(() => app.rateApp());
    expect(printed).toHaveBeenCalledWith(expect.stringContaining(failure.message));
    expect(fakes.storeReview.reviewRequests).toBe(0);
  });
});

describe('invited-by state', () => {
  // Installs the two functions the controller uses for an inviter, one to fetch the user and one
  // to show the dialog, as mocks whose calls can be checked.
  function resolverWith(fetchUser: InvitedByResolver['fetchUser']) {
    const resolver = { fetchUser: jest.fn(fetchUser), showInvitedBy: jest.fn(async (_uid: string) => undefined) };
    setInvitedByResolver(resolver);
    return resolver;
  }

  it.each([
    ['the inviter is found', async (uid: string) => user(uid), 'inviter-1'],
    ['the fetch finds nothing', async () => null, null],
    [
      'the fetch fails',
      async () => {
        throw new Error('Failed to get user');
      },
      null,
    ],
  ])('%s: invitedByUser is set accordingly and the dialog shows with the uid', async (_name, fetchUser, expected) => {
    const resolver = resolverWith(fetchUser);
    const app = start({ invitedByUserId: 'inviter-1' });
    await act(() => app.checkInvitedByUser());
    expect(app.invitedByUser?.uid ?? null).toBe(expected);
    // The uid comes from the stored preference and not from the fetched user, so the dialog is
    // shown even when the fetch gives null or throws.
    expect(resolver.showInvitedBy).toHaveBeenCalledWith('inviter-1');
  });

  it('without a stored inviter nothing happens', async () => {
    const resolver = resolverWith(async (uid) => user(uid));
    const app = start();
    await act(() => app.checkInvitedByUser());
    expect(resolver.fetchUser).not.toHaveBeenCalled();
    expect(resolver.showInvitedBy).not.toHaveBeenCalled();
    expect(app.invitedByUser).toBeNull();
  });

  it('clearInvitedByUser removes the stored inviter from the device', async () => {
    const app = start({ invitedByUserId: 'inviter-1' });
    expect(stored('invitedByUserId')).toBe('inviter-1');
    await act(() => app.clearInvitedByUser());
    // Looks in the device store rather than in app.prefs, so a removal that reached only the
    // values in memory would not pass.
    expect(stored('invitedByUserId')).toBeUndefined();
  });
});
