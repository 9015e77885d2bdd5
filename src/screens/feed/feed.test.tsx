/*
 * Tests the feed screen as a user sees it, with faked services and the real app and user
 * controllers, and the pairing of posts into rows as a plain function. A screen test calls start()
 * to set up the services, register the controllers and render; it then changes state through
 * signIn, cache or a new HTTP answer, and checks the tree, the app controller, the overlays or the
 * recorded requests. Time is faked, so deadlines and delays pass only when settle moves the clock.
 * The hooks clear the shared registry, user map and overlays between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { REQUEST_TIMEOUT_MS } from '@/api/request';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { OverlayHost } from '@/components/overlay_host';
import * as navigation from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { AppController, HOME_TAB, PROFILE_TAB } from '@/global_controllers/app_controller';
import { installAppControllerViews } from '@/main_wrapper';
import { UserController } from '@/global_controllers/user_controller';
import { OPEN_FLOW_DELAY_MS } from '@/info_popups/need_to_create_account';
import { makeUser } from '@/models/user_fixtures';
import { authService } from '@/platform/auth';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { HANG, type Responder } from '@/platform/fakes/http_fake';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import type { PostResponse } from '@/api/models/post_response';
import { Feed, pairRows, type FeedRow } from '@/screens/feed/feed';
import { FeedController, NUMBER_OF_SWIPES_KEY } from '@/screens/feed/feed_controller';
import { pageJson, spotlightUserJson } from '@/screens/feed/testing/feed_fixtures';
import { localeState } from '@/translations';
import { UserMap } from '@/user_map';
import { VideoPlayerMap } from '@/video_player_map';

// Jest lifts this call above the imports, so the feed gets the replaced module too. The rest of
// the module stays real; only the three functions that would touch the navigator are mocks, and by
// default no screen lies above home.
jest.mock('@/core/navigation', () => ({
  ...jest.requireActual<typeof import('@/core/navigation')>('@/core/navigation'),
  navigateTo: jest.fn(),
  popScreen: jest.fn(),
  hasScreenAboveHome: jest.fn(() => false),
}));

/**
 * The same module object seen with mock types, so that tests can set return values and read calls.
 */
const nav = navigation as jest.Mocked<typeof navigation>;

/**
 * Filled in by start(), so a test may use these three only after awaiting it; the console spy
 * below is set before each test.
 */
let fakes: FakeServices;
let app: AppController;
let user: UserController;
let printed: jest.SpyInstance;

/**
 * Moves the fake clock and lets pending promises run in between; act makes React apply the updates
 * before the next check. With 0 ms it still runs what is already due, which is enough for a faked
 * answer to arrive.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The shell's part of a start: the app and user controllers, a feed page of `posts` posts, the overlay host. */
async function start({ posts = 4, prefs = {} as Record<string, number>, feed = undefined as Responder | undefined } = {}) {
  // The order matters: the services and answers have to be in place before the controllers and the
  // feed are created, or an early request would find nothing to answer it.
  fakes = installFakeServices({ preferences: prefs });
  // No session is restored, so a test begins as a visitor and becomes a member only through
  // signIn.
  authService.set(new FakeAuth({ restored: null }));
  // The billboard is switched off here, so these tests see the feed without it.
  fakes.http.on('GET', '/get_remote_config', { status: 200, body: {
    is_images_enabled: true, is_feed_enabled: true, is_billboard_enabled: false, is_subscription_enabled: true, is_profile_images_enabled: false,
  } });
  // A test can pass its own answer for the first page, such as a fault; otherwise the page holds
  // the asked number of posts.
  fakes.http.on('GET', '/get_posts', feed ?? { status: 200, body: pageJson(1, posts) });
  // Given as a function so that its dates are made when the request comes, on the fake clock.
  fakes.http.on('GET', '/get_spotlight', () => ({
    status: 200,
    body: { last_updated: new Date().toISOString(), featured_users: [spotlightUserJson('creator-9', new Date(), 1, 6)] },
  }));
  // Authors stay uncached unless a test puts them there.
  fakes.http.on('GET', '/get_user', { status: 404 });
  installAppControllerViews();
  // Both controllers go into the registry before the render, so they are there when the feed
  // mounts.
  app = registry.put(new AppController());
  user = registry.put(new UserController());
  render(
    <>
      <Feed />
      <OverlayHost />
    </>,
  );
  // Lets the first requests finish, so a test starts from a loaded feed or, with a fault, from a
  // failed one. An answer that hangs needs a further settle.
  await settle();
}

/**
 * Sets the signed-in state directly, without going through the auth service. One action holds both
 * changes, so observers never see a user without the matching uid.
 */
function signIn(uid = 'me'): void {
  act(() =>
    runInAction(() => {
      user.user = makeUser({ uid });
      user.uid = uid;
    }),
  );
}

/**
 * Puts an author in the shared map as if the lookup had succeeded. It has no act of its own, so
 * callers wrap it when the feed is on screen.
 */
function cache(uid: string, overrides: Parameters<typeof makeUser>[0] = {}): void {
  runInAction(() => UserMap.shared.map.set(uid, makeUser({ uid, ...overrides })));
}

/**
 * Looks in the overlay state by label rather than in the rendered tree, so it does not depend on
 * the dialog's texts.
 */
const dialogOpen = () => overlays.entries.some((e) => e.options.label === 'need-to-create-account');

// The checks compare English texts, so the locale is fixed.
beforeAll(() => localeState.setLocale('en_US'));

beforeEach(() => {
  // The fake clock must be in place before start() creates anything that sets a timer.
  jest.useFakeTimers();
  registry.reset();
  UserMap.resetShared();
  VideoPlayerMap.resetShared();
  // Keeps the errors that the failure tests provoke out of the test output.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Clears the recorded calls but keeps the implementations, so a count such as "called once"
  // covers the current test only.
  jest.clearAllMocks();
});

afterEach(() => {
  // Overlay state lives outside the tree and would carry over into the next test. The snackbar
  // list is copied because dismissing entries can change it during the loop.
  act(() => {
    for (const entry of overlays.entries) overlays.close(entry.id);
    for (const entry of [...overlays.snackbars]) overlays.dismissSnackbar(entry.id);
  });
  registry.reset();
  jest.restoreAllMocks();
  printed.mockRestore();
  jest.useRealTimers();
});

describe('the grid', () => {
  it('is blank while the feed is empty; the header and the spotlight still show', async () => {
    await start({ posts: 0 });
    expect(screen.queryByTestId('feed-grid')).toBeNull();
    expect(screen.getByText('Buy Coins')).toBeTruthy();
    expect(screen.getByTestId('spotlight-circle-creator-9')).toBeTruthy();
  });

  it("asks for the first page once, when the signed-in user's controller has started", async () => {
    // The path alone is compared, so query parameters do not matter; a second request for the page
    // would make the length 2 and fail the test.
    await start({ posts: 3 });
    expect(user.isStarted).toBe(true);
    expect(fakes.http.requests.filter((r) => new URL(r.url).pathname === '/get_posts')).toHaveLength(1);
    expect(screen.getByTestId('post-card-img-1')).toBeTruthy();
  });

  it('shows a card per post, filled from the user cache as authors arrive', async () => {
    await start({ posts: 3 });
    // Looks the card up anew on each use, so the checks see the tree as it is after an update.
    const card = () => screen.getByTestId('post-card-img-2');
    expect(within(card()).queryByText('Ana')).toBeNull();
    // Not cached yet: a tap does nothing.
    fireEvent.press(card());
    expect(app.fullScreenPost).toBeNull();

    act(() => cache('creator-2', { name: 'Ana', age: 31, selectedCountries: ['PT', 'BR'], gender: 'Woman' }));
    expect(within(card()).getByText('Ana')).toBeTruthy();
    expect(within(card()).getByText('31y')).toBeTruthy();
    expect(within(card()).getByLabelText('PT')).toBeTruthy();
    expect(within(card()).getByLabelText('BR')).toBeTruthy();
    expect(within(card()).getByText('Woman')).toBeTruthy();
    // The other cards are untouched.
    expect(within(screen.getByTestId('post-card-img-1')).queryByText('Ana')).toBeNull();
  });

  // Each row gives the user's changes, the flags expected, the gender text expected and whether
  // the age shows. In the "no countries" row the gender is "Man" but the expected text is null:
  // without countries the gender stays hidden too, while the age is still shown.
  it.each<[string, Parameters<typeof makeUser>[0], string[], string | null, boolean]>([
    ['"Other"', { gender: 'Other' }, ['PT'], null, true],
    ['no gender', { gender: null }, ['PT'], null, true],
    ['no countries', { selectedCountries: null, gender: 'Man' }, [], null, true],
    ['no age', { age: null, gender: 'Man' }, ['PT'], 'Man', false],
  ])('a user with %s', async (_, overrides, flags, genderText, showsAge) => {
    await start({ posts: 1 });
    act(() => cache('creator-1', { name: 'Bea', age: 25, selectedCountries: ['PT'], ...overrides }));
    const card = within(screen.getByTestId('post-card-img-1'));
    for (const flag of flags) expect(card.getByLabelText(flag)).toBeTruthy();
    if (flags.length === 0) expect(card.queryByTestId('feed-card-countries')).toBeNull();
    // Compares presence with expectation: for "no age", "Man" is found and expected, true on both
    // sides; for "no gender" both are false.
    expect(card.queryByText('Man') !== null).toBe(genderText !== null);
    expect(card.queryByText('25y') !== null).toBe(showsAge);
    expect(card.queryByText('Other')).toBeNull();
  });

  it('a tap on a cached card opens the author from the feed', async () => {
    await start({ posts: 1 });
    act(() => cache('creator-1', { name: 'Ana' }));
    fireEvent.press(screen.getByTestId('post-card-img-1'));
    expect(app.isFeedCardFullscreen).toBe(true);
    // The post is built from the cached author, not from the feed picture: the image id is a fixed
    // mark for the source and the image URL is null. The bio and profile picture come from the
    // defaults of makeUser, so changing those breaks this check.
    expect(app.fullScreenPost).toEqual({
      imageId: 'from_discover', uid: 'creator-1', imageUrl: null, thumbnailImageUrl: '',
      name: 'Ana', bio: 'Feet and sunsets', profileImageUrl: 'https://img.example/u1.jpg', type: '',
    });
  });
});

describe('a first page that fails', () => {
  const feedRequests = () => fakes.http.requests.filter((r) => r.url.includes('/get_posts'));
  // Replaces the answer for later requests; one already answered is not touched.
  const serveFeed = (count: number) => fakes.http.on('GET', '/get_posts', { status: 200, body: pageJson(1, count) });
  const switchTab = (index: number) => act(() => app.tabController.animateTo(index));

  // Four ways for the first page to fail, which the user must see in the same way: a bad status,
  // an unreadable body, a rejected request and silence.
  const faults: [string, Responder][] = [
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['a transport failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['no answer at all (the deadline)', HANG],
  ];

  it.each(faults)('%s: the error snackbar and a retry that brings the cards', async (_, fault) => {
    await start({ feed: fault });
    // A hanging request ends only through the request deadline, so the clock has to reach it
    // before the error can show.
    if (fault === HANG) await settle(REQUEST_TIMEOUT_MS);
    expect(screen.getByTestId('feed-retry')).toBeTruthy();
    expect(within(screen.getByTestId('snackbar')).getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('feed-grid')).toBeNull();

    // The good answer is set before the press, so the retry is the first request to get it.
    serveFeed(2);
    fireEvent.press(screen.getByTestId('feed-retry-button'));
    await settle(300);
    expect(screen.getByTestId('post-card-img-2')).toBeTruthy();
    expect(screen.queryByTestId('feed-retry')).toBeNull();
    // Two requests in all, the failed one and the retry: nothing asks again by itself in between.
    expect(feedRequests()).toHaveLength(2);
  });

  it('a retry that fails again keeps the retry and tells again', async () => {
    await start({ feed: { status: 500 } });
    fireEvent.press(screen.getByTestId('feed-retry-button'));
    await settle();
    expect(screen.getByTestId('feed-retry')).toBeTruthy();
    // One snackbar per failure. The clock has not moved between them, so the first is still there.
    expect(screen.getAllByTestId('snackbar')).toHaveLength(2);
    expect(feedRequests()).toHaveLength(2);
  });

  // Follows the requests over several tab changes: leaving home asks nothing, the return asks for
  // the failed page, and a later return asks for the author whose lookup failed.
  it('is asked again when the home tab is shown again, and so are authors whose lookup failed', async () => {
    await start({ feed: { status: 500 } });
    switchTab(PROFILE_TAB);
    await settle();
    expect(feedRequests()).toHaveLength(1);
    serveFeed(1);
    switchTab(HOME_TAB);
    await settle(300);
    expect(feedRequests()).toHaveLength(2);
    // The author's lookup failed (404): a grey card that a tap cannot open.
    const card = () => screen.getByTestId('post-card-img-1');
    fireEvent.press(card());
    expect(app.fullScreenPost).toBeNull();

    // From here the lookup succeeds, so the next return to the home tab can fill the card.
    fakes.http.on('GET', '/get_user', { status: 200, body: makeUser({ uid: 'creator-1', name: 'Ana' }).toApiJson() });
    switchTab(PROFILE_TAB);
    switchTab(HOME_TAB);
    await settle();
    expect(within(card()).getByText('Ana')).toBeTruthy();
    // Shown again with everything in place: nothing more is asked.
    switchTab(PROFILE_TAB);
    switchTab(HOME_TAB);
    await settle();
    expect(feedRequests()).toHaveLength(2);
    // Two lookups of this author: the one that got 404 and the one that brought "Ana". The last
    // return adds none, as the author is cached by then.
    expect(fakes.http.requests.filter((r) => r.url.includes('/get_user?uid=creator-1'))).toHaveLength(2);
  });

  it('a later page that fails leaves the cards, with no retry and no snackbar', async () => {
    await start({ posts: 2 });
    fakes.http.on('GET', '/get_posts', { status: 500 });
    // Calls the controller directly for the next page instead of scrolling, which the test tree
    // has no real layout for.
    await act(() => registry.find(FeedController).fetch());
    expect(screen.getByTestId('post-card-img-1')).toBeTruthy();
    expect(screen.queryByTestId('feed-retry')).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('for a visitor', () => {
  it.each([
    ['"Buy Coins"', 'feed-buy-coins'],
    ['the request icon', 'feed-requests'],
    ['the notification icon', 'feed-notifications'],
    ["a card's message icon", 'feed-card-message'],
  ])('%s opens the member dialog', async (_, testID) => {
    await start({ posts: 1 });
    // The spy only watches; the visitor must be stopped by the dialog before a chat is opened.
    const chat = jest.spyOn(BottomSheets, 'showFullscreenChat');
    fireEvent.press(screen.getAllByTestId(testID)[0]);
    await settle();
    expect(dialogOpen()).toBe(true);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(chat).not.toHaveBeenCalled();
  });

  // Closing and opening are checked apart: after a settle of 0 ms the dialog is gone but no
  // navigation has happened, and only after the delay is the flow opened.
  it('the member dialog lists what members get; its button closes it and opens the flow 250 ms later', async () => {
    await start({ posts: 0 });
    fireEvent.press(screen.getByTestId('feed-requests'));
    await settle();
    for (const text of ['Become a member', 'For creators:', '💰 Earn money today', 'For consumers:', '🌍 Find creators from across the world']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('need-to-create-account-button'));
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await settle(OPEN_FLOW_DELAY_MS);
    expect(nav.navigateTo).toHaveBeenCalledWith('/create-account-flow');
  });

  it('a tap outside the member dialog closes it without opening the flow', async () => {
    await start({ posts: 0 });
    fireEvent.press(screen.getByTestId('feed-notifications'));
    await settle();
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    // Waits well past the 250 ms delay, so an opening that was wrongly scheduled would be caught.
    await settle(1000);
    expect(dialogOpen()).toBe(false);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});

describe('signed in', () => {
  it.each([
    ['the request icon', 'feed-requests', '/requests'],
    ['the notification icon', 'feed-notifications', '/notifications'],
  ])('%s opens its screen', async (_, testID, route) => {
    await start({ posts: 0 });
    signIn();
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.navigateTo).toHaveBeenCalledWith(route);
    expect(fakes.haptics.calls).toContain('light');
    expect(dialogOpen()).toBe(false);
  });

  // The user is signed in as the author of the second card. Neither lookup succeeds, so the first
  // press also shows that the chat needs only the post's uid, not a cached author.
  it("a card's message icon opens the chat with the author, and does nothing on one's own card", async () => {
    await start({ posts: 2 });
    signIn('creator-2');
    const chat = jest.spyOn(BottomSheets, 'showFullscreenChat').mockResolvedValue();
    fireEvent.press(within(screen.getByTestId('post-card-img-1')).getByTestId('feed-card-message'));
    expect(chat).toHaveBeenCalledWith('creator-1', true);
    fireEvent.press(within(screen.getByTestId('post-card-img-2')).getByTestId('feed-card-message'));
    // Still one call, the one from the first card, after the press on the user's own.
    expect(chat).toHaveBeenCalledTimes(1);
    expect(dialogOpen()).toBe(false);
  });
});

// The rows mark the limit from both sides: 39 stored swipes show nothing, 40 show the prompt, and
// a signed-in user does not see it even at 400.
describe('the newcomer prompt', () => {
  it.each([
    [39, false, false],
    [40, false, true],
    [400, true, false],
  ])('with %i stored swipes, signed in %p: shown %p', async (swipes, signedIn, shown) => {
    await start({ posts: 1, prefs: { [NUMBER_OF_SWIPES_KEY]: swipes } });
    if (signedIn) signIn();
    expect(screen.queryByTestId('newcomer-prompt') !== null).toBe(shown);
  });

  it.each([
    ['nothing is open above the home screen', false, 0],
    ['a screen is open above it', true, 1],
  ])('its button goes to the profile tab; it goes back first only when %s', async (_, above, pops) => {
    await start({ posts: 1, prefs: { [NUMBER_OF_SWIPES_KEY]: 40 } });
    // Set after the render, so the button has to ask at the moment of the press whether a screen
    // lies above home.
    nav.hasScreenAboveHome.mockReturnValue(above);
    expect(screen.getByText('To continue to swipe and much more, you need to create an account first')).toBeTruthy();
    fireEvent.press(screen.getByTestId('newcomer-create-account'));
    expect(nav.popScreen).toHaveBeenCalledTimes(pops);
    // The profile tab is chosen in both cases; only the number of steps back differs.
    expect(app.tabController.index).toBe(PROFILE_TAB);
  });
});

describe('the spotlight strip', () => {
  // The circle is drawn from the spotlight answer alone, but opening needs the cached user, so the
  // same press does nothing first and opens the creator once the cache holds it.
  it('opens a cached creator from the spotlight, and does nothing for one not cached yet', async () => {
    await start({ posts: 0 });
    fireEvent.press(screen.getByTestId('spotlight-circle-creator-9'));
    expect(app.fullScreenPost).toBeNull();
    act(() => cache('creator-9', { name: 'Cleo' }));
    fireEvent.press(screen.getByTestId('spotlight-circle-creator-9'));
    expect(app.fullScreenPost).toMatchObject({ imageId: 'from_spotlight', uid: 'creator-9', name: 'Cleo' });
  });
});

describe('the rows of the grid', () => {
  // The cast allows a post with nothing but an image id, the one field these tests compare by.
  const post = (n: number) => ({ imageId: `img-${n}` }) as PostResponse;
  const posts = Array.from({ length: 7 }, (_, n) => post(n));
  // Writes a row as text, so img-0 and img-1 in one row read "img-0+img-1".
  const ids = (rows: readonly FeedRow[]) => rows.map((row) => row.posts.map((p) => p.imageId).join('+'));

  it('pairs the posts, the last row holding one when their number is odd', () => {
    expect(ids(pairRows([], posts.slice(0, 5)))).toEqual(['img-0+img-1', 'img-2+img-3', 'img-4']);
  });

  it.each([
    // [case, posts before, posts after, rows kept as the same objects]
    ['a page appended to full rows', posts.slice(0, 4), posts.slice(0, 6), 2],
    ['a page that completes the last row', posts.slice(0, 5), posts, 2],
    ['a post dropped in the middle (a block)', posts.slice(0, 6), [posts[0]!, posts[1]!, posts[3]!, posts[4]!, posts[5]!], 1],
    ['the list replaced', posts.slice(0, 4), [post(9), post(8)], 0],
  ])('keeps the rows that still hold the same posts: %s', (_case, before, after, kept) => {
    const previous = pairRows([], before);
    const rows = pairRows(previous, after);
    // Reuse must not alter the result: the rows read the same as when paired from nothing.
    expect(ids(rows)).toEqual(ids(pairRows([], after)));
    // Counts by identity, not by content. When 5 posts grow to 7, the row with img-4 alone becomes
    // img-4+img-5 and is a new object, so 2 rows are kept.
    expect(rows.filter((row, i) => row === previous[i])).toHaveLength(kept);
  });

  it('gives back the same array while the posts are the same', () => {
    const rows = pairRows([], posts);
    // The spread makes a new array of the same post objects, so the comparison has to go by the
    // posts. Returning the old array lets a caller that compares references see that nothing
    // changed.
    expect(pairRows(rows, [...posts])).toBe(rows);
  });
});
