/*
 * Tests the subscription controller against faked HTTP replies and a signed-in user with a chosen
 * number of coins. One group checks when subscribing is allowed, the other what a subscription
 * attempt leaves behind: requests sent, sheet closed, snackbar shown, creator marked as
 * subscribed. Each test signs in first and then opens a controller, because the controller works
 * out canSubscribe from the wallet when it starts.
 */
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { imagesPageJson } from '@/api/models/image_fixtures';
import { SUBSCRIPTION_PRICE_PER_MONTH } from '@/api/wire/coins';
import { BecomeSubscriberController } from '@/bottom_sheets/become_subscriber/become_subscriber_controller';
import { setUpContent, tearDownContent, type ContentFixture } from '@/screens/testing/content_test_kit';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { makeUser } from '@/models/user_fixtures';
import { Wallet } from '@/models/wallet';
import { UserMap } from '@/user_map';

let fx: ContentFixture;
let log: jest.SpyInstance;
/**
 * Neither subscribed to nor followed at the start, so a true value in an outcome comes from the
 * run under test.
 */
const creator = makeUser({ uid: 'creator-1', isCreator: true, isSubscriber: false, isFollowing: false });

beforeEach(async () => {
  jest.useFakeTimers();
  // Keeps the errors that the failure cases provoke out of the test output.
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  fx.cache(creator);
});

afterEach(() => {
  tearDownContent();
  log.mockRestore();
  jest.useRealTimers();
});

const errorSnackbars = () => overlays.snackbars.filter((s) => s.title === 'Something went wrong').length;

/**
 * Registers the controller instead of just constructing it, because canSubscribe starts as false
 * and is first computed in onInit.
 */
function open(close: () => void = () => undefined): BecomeSubscriberController {
  let controller: BecomeSubscriberController | undefined;
  act(() => {
    controller = registry.put(new BecomeSubscriberController(creator.uid, close));
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow,
  // hence the cast.
  return controller as BecomeSubscriberController;
}

/**
 * Swaps the whole wallet object, since the controller's reaction watches the wallet property and
 * not the amount inside it.
 */
function setCoins(amount: number | null): void {
  act(() => runInAction(() => (fx.user.wallet = amount === null ? null : new Wallet('me', amount))));
}

describe('_checkCanSubscribe', () => {
  // One month costs 50: 49 coins fall short, while exactly 50 pass because the comparison is >=.
  // With 0 months the cost would be 0 and 500 coins would cover it, so it is the months > 0 check
  // that refuses.
  it.each<[string, number | null, number, boolean]>([
    ['49 coins', 49, 1, false],
    ['exactly the price', SUBSCRIPTION_PRICE_PER_MONTH, 1, true],
    ['no wallet', null, 1, false],
    ['months 0', 500, 0, false],
  ])('%s, %s months: %s', (_, coins, months, can) => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }), coins);
    const controller = open();
    controller.setMonths(months);
    expect(controller.canSubscribe).toBe(can);
  });

  it('follows the wallet document live', () => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }), 49);
    const controller = open();
    expect(controller.canSubscribe).toBe(false);
    setCoins(50);
    expect(controller.canSubscribe).toBe(true);
    setCoins(null);
    expect(controller.canSubscribe).toBe(false);
  });
});

describe('startSubscription', () => {
  // What can be observed after one attempt; a refused charge must leave all five as they are on a
  // plain failure, with the snackbar alone true.
  type Outcome = { closed: boolean; snackbar: boolean; followed: boolean; refetched: boolean; subscribed: boolean };
  it.each<[string, () => void, Outcome]>([
    ['success', () => undefined, { closed: true, snackbar: false, followed: true, refetched: true, subscribed: true }],
    [
      'the backend refuses',
      () => fx.fakes.http.on('POST', '/post_start_subscription_v2', { status: 409 }),
      { closed: false, snackbar: true, followed: false, refetched: false, subscribed: false },
    ],
    [
      'the backend cannot be reached',
      () => fx.fakes.http.on('POST', '/post_start_subscription_v2', () => Promise.reject(new TypeError('Network request failed'))),
      { closed: false, snackbar: true, followed: false, refetched: false, subscribed: false },
    ],
    [
      'the grid cannot be reloaded after the coins were taken',
      () => fx.fakes.http.on('GET', '/get_images_v2', { status: 500 }),
      { closed: true, snackbar: false, followed: true, refetched: true, subscribed: true },
    ],
  ])('%s', async (_, arrange, outcome) => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }), 100);
    // Every route succeeds by default; arrange then replaces the one reply its case is about, so
    // it has to run after these.
    fx.fakes.http
      .on('POST', '/post_start_subscription_v2', { status: 200 })
      .on('POST', '/post_follow', { status: 200 })
      .on('GET', '/get_images_v2', { status: 200, body: imagesPageJson([]) });
    arrange();
    const close = jest.fn();
    const controller = open(close);
    await act(() => controller.startSubscription(1));
    // Closing, following and the snackbar are counted exactly, so a doubled call fails the success
    // case too. The reload just needs to have been requested.
    expect({
      closed: close.mock.calls.length === 1,
      snackbar: errorSnackbars() === 1,
      followed: fx.requestsTo('/post_follow').length === 1,
      refetched: fx.requestsTo('/get_images_v2').length > 0,
      subscribed: UserMap.shared.get(creator.uid)?.isSubscriber === true,
    }).toEqual(outcome);
    // Holds for the early return after a refusal as well, because the flag is reset in a finally
    // block.
    expect(controller.isLoading).toBe(false);
  });

  it('sends the same request id again after a failure, and a new one for a new opening; ignores taps while running', async () => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }), 100);
    fx.fakes.http.on('POST', '/post_start_subscription_v2', { status: 500 });
    const ids = () => fx.fakes.http.requests.filter((r) => r.url.includes('/post_start_subscription_v2')).map((r) => r.headers?.['Idempotency-Key']);
    const first = open();
    // Holds the first request open, so the second call arrives while isLoading is still true and
    // returns without sending anything.
    fx.fakes.http.pause();
    const running = first.startSubscription(1);
    const second = first.startSubscription(1);
    fx.fakes.http.resume();
    await act(() => Promise.all([running, second]));
    await act(() => first.startSubscription(1));
    // The id is made in the constructor, so a new opening needs the old controller removed and a
    // new one registered.
    act(() => registry.delete(BecomeSubscriberController));
    await act(() => open().startSubscription(1));
    const sent = ids();
    // Four calls give three requests: the first tap, the retry in the same opening and the one
    // from the new opening. The tap made while running sent none.
    expect(sent).toHaveLength(3);
    expect(sent[0]).toBe(sent[1]);
    expect(sent[2]).not.toBe(sent[0]);
  });
});
