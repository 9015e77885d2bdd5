/*
 * Renders the own profile over the content fixture, with a fake backend, fake timers and a mocked
 * navigateTo. Most tests go through showProfile, which signs in, renders, loads both collections
 * and lets the screen settle; those about loading or failing collections do these steps by hand,
 * because they must look at the screen in the middle. Backend replies have to be registered before
 * the fetch that should receive them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { imagesPageJson } from '@/api/models/image_fixtures';
import { REQUEST_TIMEOUT_MS } from '@/api/request';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';
import * as navigation from '@/core/navigation';
import { makeUser } from '@/models/user_fixtures';
import { HANG, type Responder } from '@/platform/fakes/http_fake';
import { coinBarFraction, ownShoeSizeChipText, Profile2 } from '@/screens/profile2/profile2';

// The rest of the navigation module stays real; just navigateTo is replaced, so the tests can read
// the requested routes.
jest.mock('@/core/navigation', () => ({
  ...jest.requireActual<typeof import('@/core/navigation')>('@/core/navigation'),
  navigateTo: jest.fn(),
}));
const nav = navigation as jest.Mocked<typeof navigation>;

let fx: ContentFixture;
let printed: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
});
afterEach(() => {
  tearDownContent();
  printed.mockRestore();
  // The mock is created once for the whole module, so its calls would otherwise carry over into
  // the next test, and the exact comparison of routes would fail.
  nav.navigateTo.mockClear();
  jest.useRealTimers();
});

/**
 * EU at position 1 is the size 37 that the badge tests expect.
 */
const creator = (overrides: Parameters<typeof makeUser>[0] = {}) =>
  makeUser({ uid: 'me', name: 'Lena', isCreator: true, footSizeUnit: 'EU', footSizeIndex: 1, ...overrides });

/** Signs in as `me`, loads both own collections from the fake backend and shows the screen. */
async function showProfile(me = creator(), coins: number | null = 100) {
  // Signing in comes before the render, since without a user the screen is an empty view. Passing
  // null for the coins leaves the wallet unloaded.
  fx.signIn(me, coins);
  fx.render(<Profile2 />);
  await act(() => fx.user.myPublicImages.fetch());
  await act(() => fx.user.myPrivateImages.fetch());
  // Lets the switch from spinner to grid finish before a test looks for cards.
  await fx.settle(300);
}

describe('the own card', () => {
  it('shows name, age, flags, gender, size, bio and interests', async () => {
    // The interest positions 1 and 15 are the art and beach chips checked below.
    await showProfile(creator({ age: 28, selectedCountries: ['IT'], gender: 'Woman', bio: 'Hi there', interestIndexes: [1, 15] }));
    expect(screen.getByText('Lena, 28')).toBeOnTheScreen();
    expect(screen.getByLabelText('IT')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-gender')).toHaveTextContent('Woman');
    expect(screen.getByTestId('shoe-size-chip')).toHaveTextContent('37');
    expect(screen.getByText('Hi there')).toBeOnTheScreen();
    expect(screen.getByText('🎨 art')).toBeOnTheScreen();
    expect(screen.getByText('🏝 beach')).toBeOnTheScreen();
  });

  it('hides gender "Other"; without an age the name keeps its comma', async () => {
    await showProfile(creator({ gender: 'Other', age: null }));
    expect(screen.queryByTestId('profile-gender')).toBeNull();
    expect(screen.getByText('Lena,')).toBeOnTheScreen();
  });

  // Countries and gender are drawn by one component, so a gender that is set still stays hidden
  // when the countries are null.
  it('without chosen countries shows neither flags nor gender', async () => {
    await showProfile(creator({ selectedCountries: null, gender: 'Woman' }));
    expect(screen.queryByTestId('profile-countries')).toBeNull();
    expect(screen.queryByText('Woman')).toBeNull();
  });

  // The viewer row has a valid unit and position and is still null, because isCreator is tested
  // before the size is looked up. In the other null rows the user is a creator and the lookup
  // itself finds nothing.
  it.each<[string, string | null, Parameters<typeof makeUser>[0]]>([
    ['a creator with unit and size', '37', { footSizeUnit: 'EU', footSizeIndex: 1 }],
    ['a viewer, whose size is only the default position', null, { isCreator: false, footSizeUnit: 'EU', footSizeIndex: 1 }],
    ['an unknown unit', null, { footSizeUnit: 'XX', footSizeIndex: 1 }],
    ['a position outside the table', null, { footSizeIndex: 16 }],
    ['no size', null, { footSizeIndex: null }],
  ])('size badge for %s: %s', (_, expected, overrides) => {
    expect(ownShoeSizeChipText(creator(overrides))).toBe(expected);
  });

  it('with the profile pictures switched off the avatar shows the first letter, even with a picture set', async () => {
    await showProfile(creator({ profileImageUrl: 'https://img.test/me.jpg' }));
    expect(screen.getAllByText('L').length).toBeGreaterThan(0);
  });

  it('header and edit icons lead to the share screen, the settings menu and the profile editor', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-share'));
    fireEvent.press(screen.getByTestId('profile-settings'));
    // Compares the complete list of calls, so an extra or swapped navigation fails too. Editing
    // opens a sheet and is checked through the overlays instead.
    expect(nav.navigateTo.mock.calls).toEqual([['/share-my-profile'], ['/profile-menu']]);
    fireEvent.press(screen.getByTestId('profile-edit'));
    await fx.settle();
    expect(topOverlay()).toBe('edit-profile-sheet');
  });
});

describe('the coin bar', () => {
  // 250 coins filling half the bar means a threshold of 500. Then 30 coins would be 0.06 and are
  // raised to 0.15, while 900 would be 1.8 and are cut to 1.
  it.each([
    [30, 0.15],
    [250, 0.5],
    [900, 1],
    [0, 0.15],
  ])('%i coins fill %f of the bar', (coins, fraction) => {
    expect(coinBarFraction(coins)).toBe(fraction);
  });

  it('shows the balance over the fill and opens the payout dialog', async () => {
    await showProfile(creator(), 250);
    expect(screen.getByTestId('coin-bar-amount')).toHaveTextContent('250');
    // 250 coins give the fraction 0.5, which the bar turns into a percentage width.
    expect(StyleSheet.flatten(screen.getByTestId('coin-bar-fill').props.style).width).toBe('50%');
    fireEvent.press(screen.getByTestId('coin-bar'));
    await fx.settle();
    expect(topOverlay()).toBe('payout-dialog');
  });

  it('waits for the wallet', async () => {
    await showProfile(creator(), null);
    expect(screen.queryByTestId('coin-bar')).toBeNull();
  });
});

describe('a viewer and a creator', () => {
  it('a viewer sees no coin bar, no tabs and no grid', async () => {
    // The wallet is loaded with 500 coins, so the missing bar is due to the user not being a
    // creator.
    await showProfile(makeUser({ uid: 'me', isCreator: false }), 500);
    expect(screen.queryByTestId('coin-bar')).toBeNull();
    expect(screen.queryByTestId('content-tab-0')).toBeNull();
    expect(screen.queryByTestId('images-row-public')).toBeNull();
  });

  it('a creator sees the public grid, then the private one with the price button', async () => {
    // The two collections share an endpoint and differ by the is_private query, so each gets its
    // own reply. Both must be in place before showProfile fetches.
    fx.fakes.http
      .on('GET', '/get_my_images?is_private=false', { status: 200, body: imagesPageJson(['pub1', 'pub2'], { item: { is_subscriber: true } }) })
      .on('GET', '/get_my_images?is_private=true', { status: 200, body: imagesPageJson(['priv1'], { item: { is_paid: true } }) });
    await showProfile(creator({ privateImagesPrice: 40 }));
    expect(screen.getByTestId('image-card-pub1')).toBeOnTheScreen();
    expect(screen.getByTestId('image-card-add')).toBeOnTheScreen();
    // The price button belongs to the private collection and must not appear on the public tab.
    expect(screen.queryByTestId('private-price')).toBeNull();

    fireEvent.press(screen.getByTestId('content-tab-1'));
    await fx.settle(300);
    expect(screen.getByTestId('image-card-priv1')).toBeOnTheScreen();
    expect(screen.getByTestId('private-price')).toHaveTextContent('Current price: 40');
    fireEvent.press(screen.getByTestId('private-price'));
    await fx.settle();
    expect(topOverlay()).toBe('set-private-images-price-dialog');
  });

  it('each tab\'s indicator follows its own collection', async () => {
    // This promise never settles, which keeps the private collection loading for the rest of the
    // test.
    fx.fakes.http.on('GET', '/get_my_images?is_private=true', () => new Promise(() => undefined));
    fx.signIn(creator());
    fx.render(<Profile2 />);
    await act(() => fx.user.myPublicImages.fetch());
    // Not awaited, unlike the public fetch: with a reply that never comes, the test would hang
    // here.
    act(() => void fx.user.myPrivateImages.fetch());
    await fx.settle(300);
    expect(screen.queryByTestId('own-public-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('content-tab-1'));
    await fx.settle(300);
    expect(screen.getByTestId('own-private-progress')).toBeOnTheScreen();
  });

  it('the creator parts follow the live record', async () => {
    await showProfile(makeUser({ uid: 'me', isCreator: false }));
    expect(screen.queryByTestId('content-tab-0')).toBeNull();
    // Signing in again replaces the user while the screen stays mounted; there is no second render
    // call, so the tabs can appear only if the screen observes the record.
    fx.signIn(creator());
    await fx.settle(300);
    expect(screen.getByTestId('content-tab-0')).toBeOnTheScreen();
    expect(screen.getByTestId('coin-bar')).toBeOnTheScreen();
  });
});

describe('an own collection that fails to load', () => {
  const faults: [string, Responder][] = [
    ['status 500', { status: 500 }],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['no answer (the deadline)', HANG],
  ];
  // Three faults times two collections make six cases.
  const cases = faults.flatMap(([fault, reply]) => (['public', 'private'] as const).map((which) => ({ fault, reply, which })));

  it.each(cases)('$which, $fault: no endless spinner but a retry that brings the grid', async ({ reply, which }) => {
    const isPrivate = which === 'private';
    const path = `/get_my_images?is_private=${isPrivate}`;
    // Other requests to the endpoint get a good page, so the fault hits just the collection under
    // test.
    fx.fakes.http.on('GET', '/get_my_images', { status: 200, body: imagesPageJson(['other']) }).on('GET', path, reply);
    fx.signIn(creator());
    fx.render(<Profile2 />);
    const paginator = isPrivate ? fx.user.myPrivateImages : fx.user.myPublicImages;
    // Not awaited, because the hanging reply ends when the clock reaches the deadline, and the
    // clock moves in the settle call that follows.
    act(() => void paginator.fetch());
    await fx.settle(REQUEST_TIMEOUT_MS);
    // The screen starts on the public tab, so the private collection's state is visible after a
    // switch.
    if (isPrivate) fireEvent.press(screen.getByTestId('content-tab-1'));
    await fx.settle(300);
    expect(screen.queryByTestId(`own-${which}-progress`)).toBeNull();
    expect(screen.getByTestId(`own-${which}-retry`)).toHaveTextContent(/Something went wrong/);

    // The good reply replaces the faulty one before the press, since pressing starts the new fetch
    // at once.
    fx.fakes.http.on('GET', path, { status: 200, body: imagesPageJson([`${which}1`]) });
    fireEvent.press(screen.getByTestId(`own-${which}-retry-button`));
    // While the retry runs, the spinner is back.
    expect(screen.getByTestId(`own-${which}-progress`)).toBeOnTheScreen();
    await fx.settle(300);
    expect(screen.getByTestId(`image-card-${which}1`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`own-${which}-retry`)).toBeNull();
  });
});
