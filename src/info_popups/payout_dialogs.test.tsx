/*
 * Exercises the payout and PayPal dialogs from their public openers down to the HTTP requests they
 * send. Each group has its own open helper that signs in a creator, prepares the fake backend's
 * answers and waits for the dialog to settle. Tests then press or type and check the controls, the
 * recorded requests, the snackbars and the top overlay. Console errors are captured throughout,
 * both to keep expected failures quiet and to search them for account data.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlays } from '@/core/overlay_state';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { makeUser } from '@/models/user_fixtures';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
let log: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers();
  // Replaces console.error before anything is set up; the PayPal tests later read the recorded
  // calls.
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
});

afterEach(() => {
  tearDownContent();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Counts by title, so a test can tell exactly one error message from a repeated one.
 */
const errorSnackbars = () => overlays.snackbars.filter((s) => s.title === 'Something went wrong').length;
/**
 * Filters every request recorded so far, including failed ones, so retries show up as extra
 * entries.
 */
const payoutPosts = () => fx.fakes.http.requests.filter((r) => r.url.includes('/post_payout_request'));
/**
 * A control without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the payout dialog', () => {
  // By default the backend reports no current request, which leaves the balance as the deciding
  // factor. Passing null for the coins signs in without a loaded wallet.
  async function open(coins: number | null, pending: { status: number; body?: unknown } = { status: 200, body: { current_request: null } }) {
    fx.signIn(makeUser({ uid: 'me', isCreator: true }), coins);
    fx.fakes.http.on('GET', '/get_payout_request', pending);
    fx.fakes.http.on('POST', '/post_payout_request', { status: 200, body: {} });
    fx.render(<></>);
    // The answers have to be registered before this, since the dialog queries the payout status as
    // soon as it opens.
    act(() => void InfoPopUps.payout());
    await fx.settle(200);
  }

  // Columns are the balance, the bar's text, its value out of 1000 and whether the button is
  // inactive. The rows sit just below, exactly at and well above the threshold: 499 / 500 × 1000
  // gives 998, while 1200 is capped at 1000 though its text is not.
  it.each([
    [499, '499 of 500', 998, true],
    [500, '500 of 500', 1000, false],
    [1200, '1200 of 500', 1000, false],
  ])('at %d coins shows "%s", the bar at %d/1000 and an inactive button: %p', async (coins, text, now, inactive) => {
    await open(coins);
    expect(screen.getByTestId('payout-bar-text')).toHaveTextContent(text);
    expect(screen.getByTestId('payout-bar').props.accessibilityValue.now).toBe(now);
    expect(isDisabled('payout-request')).toBe(inactive);
  });

  it('with a pending request shows the processing text and an inactive button whatever the balance', async () => {
    // 5000 coins are far above the threshold, so the pending request alone must be what disables
    // the button.
    await open(5000, { status: 200, body: { current_request: { id: 'p1', coins: 600, status: 'pending', created_at: '2026-01-01T00:00:00Z' } } });
    expect(screen.getByTestId('payout-pending')).toBeTruthy();
    expect(isDisabled('payout-request')).toBe(true);
    fireEvent.press(screen.getByTestId('payout-request'));
    await fx.settle(100);
    expect(payoutPosts()).toHaveLength(0);
  });

  it('shows no button while the status is unknown after a failed query', async () => {
    // 900 coins would be enough, which shows that the missing button comes from the unknown status
    // and not from the balance.
    await open(900, { status: 500 });
    expect(screen.queryByTestId('payout-request')).toBeNull();
  });

  it('sends one request with the opening\'s id on a double tap and shows the processing text without closing', async () => {
    await open(700);
    fireEvent.press(screen.getByTestId('payout-request'));
    // Pressed without settling in between, so the first request is still unanswered when the
    // second tap arrives.
    fireEvent.press(screen.getByTestId('payout-request'));
    await fx.settle(200);
    expect(payoutPosts()).toHaveLength(1);
    // Accepts 8 to 128 letters, digits, underscores or hyphens; a UUID, with 36 characters
    // including its hyphens, fits.
    expect(payoutPosts()[0].headers?.['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    expect(screen.getByTestId('payout-pending')).toBeTruthy();
    expect(topOverlay()).toBe('payout-dialog');
  });

  it('sends the same id again after a failure and shows the error snackbar', async () => {
    await open(700);
    // Makes the first attempt fail after the dialog has opened normally; the answer is switched
    // back to success below for the retry.
    fx.fakes.http.on('POST', '/post_payout_request', { status: 500 });
    fireEvent.press(screen.getByTestId('payout-request'));
    await fx.settle(200);
    expect(errorSnackbars()).toBe(1);
    fx.fakes.http.on('POST', '/post_payout_request', { status: 200, body: {} });
    fireEvent.press(screen.getByTestId('payout-request'));
    await fx.settle(200);
    const ids = payoutPosts().map((r) => r.headers?.['Idempotency-Key']);
    expect(ids).toHaveLength(2);
    // Equal ids let the backend recognise the retry as the same request if the first one did
    // arrive.
    expect(ids[0]).toBe(ids[1]);
  });

  it('without a wallet shows neither dialog and sends nothing', async () => {
    await open(null);
    expect(topOverlay()).toBeUndefined();
    // The info dialog has its own wallet check, so it is tried separately from the payout dialog.
    act(() => void InfoPopUps.payoutInfo());
    await fx.settle(200);
    expect(topOverlay()).toBeUndefined();
    // The status query is sent by the payout controller, so its absence shows that no controller
    // was started.
    expect(fx.fakes.http.requests.filter((r) => r.url.includes('/get_payout_request'))).toHaveLength(0);
  });
});

describe('the PayPal dialog', () => {
  // The stored account can be replaced by an error status, to test a dialog that could not load
  // it. The balance of 100 is below the payout threshold and does not stop this dialog from
  // opening.
  async function open(stored: { status: number; body?: unknown } = { status: 200, body: { payer_id: 'me@example.test' } }) {
    fx.signIn(makeUser({ uid: 'me', isCreator: true }), 100);
    fx.fakes.http.on('GET', '/get_paypal_account', stored);
    fx.render(<></>);
    act(() => void InfoPopUps.setupPaypal());
    await fx.settle(200);
  }
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('setup-paypal-field'), text);

  // Save must stay inactive when the trimmed text is empty or equals the stored account. Only the
  // last row is a real change.
  it.each([
    ['the stored account with blanks around', '  me@example.test  ', true],
    ['a cleared field', '', true],
    ['blanks only', '   ', true],
    ['another address', 'other@example.test', false],
  ])('typing %s leaves Save inactive: %p', async (_case, text, inactive) => {
    await open();
    expect(screen.getByTestId('setup-paypal-field').props.value).toBe('me@example.test');
    type(text);
    expect(isDisabled('setup-paypal-save')).toBe(inactive);
  });

  it('shows the error in place of the field when the stored account cannot be read', async () => {
    await open({ status: 500 });
    expect(screen.getByTestId('setup-paypal-error')).toBeTruthy();
    expect(screen.queryByTestId('setup-paypal-field')).toBeNull();
    expect(isDisabled('setup-paypal-save')).toBe(true);
  });

  it('saves the trimmed account, closes and shows the green snackbar', async () => {
    await open();
    fx.fakes.http.on('POST', '/set_paypal_account', { status: 200, body: {} });
    type(' new@example.test ');
    fireEvent.press(screen.getByTestId('setup-paypal-save'));
    await fx.settle(200);
    const posts = fx.fakes.http.requests.filter((r) => r.url.includes('/set_paypal_account'));
    // Compares the complete list of bodies, which proves both that the blanks were trimmed and
    // that exactly one save was sent.
    expect(posts.map((r) => r.body)).toEqual(['{"payer_id":"new@example.test"}']);
    expect(topOverlay()).toBeUndefined();
    expect(overlays.snackbars.map((s) => s.message)).toContain('PayPal account has been updated');
    // The account never reaches the console.
    expect(JSON.stringify(log.mock.calls)).not.toContain('@example.test');
  });

  // A refusal and a server error must look the same to the user: the dialog stays open so the
  // entry can be corrected or sent again.
  it.each([403, 500])('keeps the dialog open with the error snackbar when saving answers %d', async (status) => {
    await open();
    fx.fakes.http.on('POST', '/set_paypal_account', { status });
    type('bad@unverified.test');
    fireEvent.press(screen.getByTestId('setup-paypal-save'));
    await fx.settle(200);
    expect(topOverlay()).toBe('setup-paypal-dialog');
    expect(errorSnackbars()).toBe(1);
    // Failed saves are logged too, so the rejected account is searched for in the captured console
    // calls.
    expect(JSON.stringify(log.mock.calls)).not.toContain('unverified.test');
  });
});
