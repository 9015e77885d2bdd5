/*
 * Renders the settings menu against a fake backend, browser and clipboard, and checks which
 * entries appear, where they lead and what the dialogs do. Before each test a fresh fixture is
 * built; showMenu then signs an account in or leaves the visitor signed out, renders the menu and
 * lets it settle. Tests press entries by their test ids and read the outcome from the top overlay,
 * the recorded fake calls or the console spy. The page addresses are replaced on the shared
 * settings object for the whole run and put back at the end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appSettings } from '@/config/settings';
import * as navigation from '@/core/navigation';
import { makeUser } from '@/models/user_fixtures';
import { copyAddress } from '@/info_popups/contact_us';
import { ProfileMenu } from '@/screens/profile_menu/profile_menu';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

// Only navigateTo is replaced; the rest of the module stays real. Jest hoists this call above the
// imports, so the menu already receives the mock when it loads.
jest.mock('@/core/navigation', () => ({
  ...jest.requireActual<typeof import('@/core/navigation')>('@/core/navigation'),
  navigateTo: jest.fn(),
}));
const nav = navigation as jest.Mocked<typeof navigation>;

/**
 * Rebuilt before each test, so sign-ins, overlays and recorded requests don't carry over.
 */
let fx: ContentFixture;
let printed: jest.SpyInstance;

const addresses = { privacyPolicyUrl: 'https://legal.test/privacy', eulaUrl: 'https://legal.test/eula', supportEmail: 'help@velmora.test' };
/**
 * Read while the module loads, before beforeAll overwrites the same object, so these are the
 * values to restore.
 */
const configured = { privacyPolicyUrl: appSettings.privacyPolicyUrl, eulaUrl: appSettings.eulaUrl, supportEmail: appSettings.supportEmail };
beforeAll(() => Object.assign(appSettings, addresses));
afterAll(() => Object.assign(appSettings, configured));

beforeEach(async () => {
  // The fake clock goes in before the fixture, so timers started during set-up already run on it.
  jest.useFakeTimers();
  // Silences console.error and records its calls; the failure tests read them to see that an error
  // was printed.
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
});
afterEach(() => {
  // The fixture goes down while the spy and the fake clock are still in place, so late errors stay
  // muted and no real timer starts.
  tearDownContent();
  printed.mockRestore();
  // The mock lives as long as the module, so its recorded calls must be cleared or they would add
  // up across tests.
  nav.navigateTo.mockClear();
  jest.useRealTimers();
});

const viewer = makeUser({ uid: 'me', name: 'Vic', isCreator: false });
const creator = makeUser({ uid: 'me', name: 'Lena', isCreator: true });
/**
 * Ids of the rendered entries in tree order, which lets toEqual check order as well as presence.
 * The lookahead skips the logo, which shares the prefix: "menu-bell" gives "bell", "menu-logo"
 * gives nothing.
 */
const entryIds = () => screen.getAllByTestId(/^menu-(?!logo)/).map((e) => String(e.props.testID).slice('menu-'.length));
const publicEntries = ['bell', 'privacy-policy', 'terms-of-service', 'contact-us'];

/**
 * Null renders the menu signed out; otherwise the account starts with 42 coins, the amount the
 * coins button must show.
 */
async function showMenu(me: typeof viewer | null) {
  if (me) fx.signIn(me, 42);
  fx.render(<ProfileMenu />);
  await fx.settle(300);
}

describe('the settings menu', () => {
  // The creator row differs from the viewer row by "setup-paypal" at the top and "faq" before
  // "contact-us". The last column is the coin amount as text, "0" for a visitor.
  it.each([
    ['signed out', null, publicEntries, '0'],
    ['a viewer', viewer, ['blocked-users', ...publicEntries, 'delete-account', 'sign-out'], '42'],
    ['a creator', creator, ['setup-paypal', 'blocked-users', 'bell', 'privacy-policy', 'terms-of-service', 'faq', 'contact-us', 'delete-account', 'sign-out'], '42'],
  ] as const)('shows for %s the entries in order under the coins button', async (_, me, expected, coins) => {
    await showMenu(me);
    expect(entryIds()).toEqual(expected);
    expect(screen.getByTestId('menu-logo')).toBeOnTheScreen();
    expect(screen.getByTestId('coins-button-amount').props.children).toBe(coins);
  });

  // The same button leads to different overlays, depending on whether a user is loaded.
  it.each([
    ['signed out: the member dialog', null, 'need-to-create-account'],
    ['signed in: the coin sheet', viewer, 'buy-coins-sheet'],
  ] as const)('the coins button %s', async (_, me, opened) => {
    await showMenu(me);
    fireEvent.press(screen.getByTestId('coins-button'));
    await fx.settle(300);
    expect(topOverlay()).toBe(opened);
  });

  // Starts from the creator because that menu is the longest: nine entries must shrink to the four
  // public ones without a new render call.
  it('drops every account entry when the account signs out while the menu is open', async () => {
    await showMenu(creator);
    fireEvent.press(screen.getByTestId('menu-sign-out'));
    expect(topOverlay()).toBe('alert-dialog');
    fireEvent.press(screen.getByLabelText('OK'));
    await fx.settle(300);
    expect(fx.user.user).toBeNull();
    expect(entryIds()).toEqual(publicEntries);
  });

  it('"Cancel" in the sign-out question keeps the account', async () => {
    await showMenu(viewer);
    fireEvent.press(screen.getByTestId('menu-sign-out'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    await fx.settle(300);
    expect(fx.user.user?.uid).toBe('me');
    expect(entryIds()).toContain('sign-out');
  });

  it('"Delete Account" asks first and then deletes through the backend', async () => {
    // The answer is registered before the menu is shown, so it is ready when "OK" sends the
    // request.
    fx.fakes.http.on('DELETE', '/delete_account', { status: 200, body: {} });
    await showMenu(viewer);
    fireEvent.press(screen.getByTestId('menu-delete-account'));
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('OK'));
    await fx.settle(300);
    // Compares paths only, so the backend's host doesn't matter here.
    expect(fx.fakes.http.requests.map((r) => new URL(r.url).pathname)).toContain('/delete_account');
    expect(entryIds()).toEqual(publicEntries);
  });

  it.each([
    ['privacy-policy', addresses.privacyPolicyUrl],
    ['terms-of-service', addresses.eulaUrl],
  ])('"%s" opens its address in the browser', async (id, url) => {
    await showMenu(null);
    fireEvent.press(screen.getByTestId(`menu-${id}`));
    await fx.settle();
    expect(fx.fakes.browser.opened).toEqual([url]);
  });

  it('the entries lead to the blocked list, the FAQ and the app settings', async () => {
    await showMenu(creator);
    fireEvent.press(screen.getByTestId('menu-blocked-users'));
    fireEvent.press(screen.getByTestId('menu-faq'));
    fireEvent.press(screen.getByTestId('menu-bell'));
    await fx.settle();
    // Compares the complete call list: the bell was pressed too, but it goes to the browser
    // service and must not add a navigation.
    expect(nav.navigateTo.mock.calls).toEqual([['/user-list', { type: 'blocked_users' }], ['/faq']]);
    expect(fx.fakes.browser.settingsOpened).toBe(1);
  });

  it('the bell where app settings are unsupported only prints', async () => {
    // The fake reports "unsupported" as a normal result, not as a rejection, so this covers the
    // menu's check of the result.
    fx.fakes.browser.settingsResult = 'unsupported';
    await showMenu(null);
    fireEvent.press(screen.getByTestId('menu-bell'));
    await fx.settle();
    expect(printed).toHaveBeenCalled();
    expect(topOverlay()).toBeUndefined();
  });
});

describe('the contact dialog', () => {
  it.each([
    ['a successful copy shows the snackbar', null, true],
    ['a failed copy prints and shows nothing', new Error('denied'), false],
  ])('%s', async (_, failure, copied) => {
    // Null lets the copy succeed; an error makes it fail.
    fx.fakes.clipboard.failWith = failure;
    await showMenu(null);
    fireEvent.press(screen.getByTestId('menu-contact-us'));
    await fx.settle(300);
    expect(topOverlay()).toBe('contact-us');
    expect(screen.getByText(addresses.supportEmail)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('contact-us-email'));
    await fx.settle();
    expect(fx.fakes.clipboard.text).toBe(copied ? addresses.supportEmail : null);
    // Hidden elements are included, so a null result means the snackbar is absent and not merely
    // covered.
    expect(screen.queryByText('Copied to clipboard', { includeHiddenElements: true }) !== null).toBe(copied);
    expect(printed.mock.calls.length > 0).toBe(!copied);
  });

  it('waits for the clipboard before it claims the copy', async () => {
    let finish: () => void = () => undefined;
    // Holds the copy open until finish is called, which gives the test a moment between the tap
    // and the result.
    fx.fakes.clipboard.setString = () => new Promise<void>((resolve) => (finish = resolve));
    fx.render(<ProfileMenu />);
    let done = false;
    // The void keeps the promise from act, which would otherwise wait for a copy that can't finish
    // yet.
    act(() => void copyAddress('help@velmora.test').then(() => (done = true)));
    await fx.settle();
    expect(screen.queryByText('Copied to clipboard', { includeHiddenElements: true })).toBeNull();
    act(() => finish());
    await fx.settle();
    expect(done).toBe(true);
    expect(screen.getByText('Copied to clipboard', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
