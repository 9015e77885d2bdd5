/*
 * Drives the coin balance button, the dialog that unlocks a private image for coins and the dialog
 * that sets a creator's price, through rendered views over fake HTTP, a fake document store and
 * fake timers. A dialog test signs in a user with a coin count, or null for no wallet, opens the
 * dialog through its static `show` and lets time settle. Outcomes are read from the overlay stack,
 * the recorded requests and the user record. Changes to observable state in the middle of a test
 * go through runInAction inside act, so the views have re-rendered before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { CoinsButton } from '@/bottom_sheets/coins_button';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { ImagesMap } from '@/image_map';
import { PayPrivateImage } from '@/info_popups/pay_private_image';
import { UNLOCK_WAIT_MS } from '@/info_popups/pay_private_image_controller';
import { SetPrivateImagesPrice } from '@/info_popups/set_private_images_price';
import { SetPrivateImagesPriceController } from '@/info_popups/set_private_images_price_controller';
import { makeUser } from '@/models/user_fixtures';
import { Wallet } from '@/models/wallet';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { documentStoreService } from '@/platform/document_store';

let fx: ContentFixture;
let log: jest.SpyInstance;
const creator = makeUser({ uid: 'creator-1', isCreator: true, privateImagesPrice: 25 });

beforeEach(async () => {
  // Comes before the fixture is built, so that timers started during its setup already run on the
  // fake clock; teardown likewise happens before the real timers return.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = await setUpContent();
  fx.cache(creator);
});

afterEach(() => {
  tearDownContent();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Counts only snackbars with the general error title, so another message would not be taken for a
 * failure.
 */
const errorSnackbars = () => overlays.snackbars.filter((s) => s.title === 'Something went wrong').length;
const unlockRequests = () => fx.fakes.http.requests.filter((r) => r.url.includes('/post_unlock_private_content'));

describe('CoinsButton', () => {
  it('shows nothing without a wallet, then follows the amount', async () => {
    const onPress = jest.fn();
    // The null stands for a user without a wallet, which is different from a wallet holding 0
    // coins.
    fx.signIn(makeUser({ uid: 'me' }), null);
    fx.render(<CoinsButton onPress={onPress} />);
    expect(screen.queryByTestId('coins-button')).toBeNull();
    act(() => runInAction(() => (fx.user.wallet = new Wallet('me', 70))));
    expect(screen.getByTestId('coins-button-amount')).toHaveTextContent('70');
    act(() => runInAction(() => (fx.user.wallet = new Wallet('me', 120))));
    // The first amount is checked at once, but a change of amount only after 300 ms of settling.
    await fx.settle(300);
    expect(screen.getByTestId('coins-button-amount')).toHaveTextContent('120');
    fireEvent.press(screen.getByTestId('coins-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the unlock dialog', () => {
  async function openDialog(coins: number | null) {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }), coins);
    // Puts a pair of paginators for the creator into the shared map, so that the unlock has
    // private items to refresh. A later test clears the map to cover the case without them.
    await act(() => ImagesMap.shared.refetch(creator.uid));
    fx.fakes.http.on('POST', '/post_unlock_private_content', { status: 200 });
    fx.render(<></>);
    // The promise of `show` is deliberately not awaited, so the test can go on while the dialog is
    // open.
    act(() => void PayPrivateImage.show('img-1', creator));
    await fx.settle(200);
  }
  const tapUnlock = () => fireEvent.press(screen.getByTestId('pay-private-image-unlock'));

  it('pays after a tap, spins at least 3 seconds, refreshes the private items and closes', async () => {
    await openDialog(25);
    expect(screen.getByTestId('pay-private-image-price')).toHaveTextContent('25');
    // Opening the dialog already loaded both collections, so the refresh can only be proved
    // against this earlier count.
    const refreshesBefore = fx.requestsTo('/get_images_v2').length;
    tapUnlock();
    // The second tap comes while the first unlock is still running and must not pay again; one
    // request is expected below.
    tapUnlock();
    // Stops 1 ms short of the minimum wait, when the request has long been sent but the dialog
    // must still be open and busy. The 10 ms settled further down carry it past the limit.
    await fx.settle(UNLOCK_WAIT_MS - 1);
    expect(unlockRequests()).toHaveLength(1);
    expect(unlockRequests()[0].body).toBe('{"target_uid":"creator-1","content_id":"img-1","expected_price":"25"}');
    expect(topOverlay()).toBe('pay-private-image-dialog');
    expect(screen.getByTestId('pay-private-image-unlock')).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    await fx.settle(10);
    expect(fx.requestsTo('/get_images_v2').length).toBeGreaterThan(refreshesBefore);
    expect(topOverlay()).toBeUndefined();
  });

  it('does nothing with fewer coins than the price, and shows no button without a wallet', async () => {
    // One coin below the price of 25, the closest amount that must be refused.
    await openDialog(24);
    tapUnlock();
    // Waits out the whole unlock time, so a request sent late would be caught as well.
    await fx.settle(UNLOCK_WAIT_MS + 10);
    expect(unlockRequests()).toHaveLength(0);
    act(() => runInAction(() => (fx.user.wallet = null)));
    expect(screen.queryByTestId('pay-private-image-unlock')).toBeNull();
  });

  it('keeps the dialog open on a failed unlock and sends the same request id on the next tap', async () => {
    await openDialog(100);
    fx.fakes.http.on('POST', '/post_unlock_private_content', { status: 500 });
    tapUnlock();
    await fx.settle(10);
    expect(errorSnackbars()).toBe(1);
    expect(topOverlay()).toBe('pay-private-image-dialog');
    fx.fakes.http.on('POST', '/post_unlock_private_content', { status: 200 });
    tapUnlock();
    await fx.settle(UNLOCK_WAIT_MS + 10);
    const ids = unlockRequests().map((r) => r.headers?.['Idempotency-Key']);
    expect(ids).toHaveLength(2);
    // The repeated key marks both taps as the same purchase, so a server that honours it can avoid
    // charging twice when the first attempt went through but its answer was an error.
    expect(ids[1]).toBe(ids[0]);
    expect(topOverlay()).toBeUndefined();
  });

  it('closes after a paid unlock even when the refresh fails or there is nothing to refresh', async () => {
    await openDialog(100);
    // Only the refresh fails here; the coins are already spent, so the dialog has to close without
    // an error snackbar.
    fx.fakes.http.on('GET', '/get_images_v2', { status: 500 });
    tapUnlock();
    await fx.settle(UNLOCK_WAIT_MS + 10);
    expect(topOverlay()).toBeUndefined();
    expect(errorSnackbars()).toBe(0);

    // With the map empty there is no paginator for the creator, and the unlock has to finish
    // without one.
    act(() => ImagesMap.shared.paginators.clear());
    act(() => void PayPrivateImage.show('img-2', creator));
    await fx.settle(200);
    tapUnlock();
    await fx.settle(UNLOCK_WAIT_MS + 10);
    expect(topOverlay()).toBeUndefined();
  });

  it('reloads the creator past the throttle when the price changed, and the next tap pays the new one', async () => {
    await openDialog(100);
    fx.fakes.http.on('POST', '/post_unlock_private_content', { status: 409 });
    // Same uid as the cached creator but a price of 40, so reloading that user changes the price
    // in the open dialog.
    const raised = makeUser({ uid: creator.uid, isCreator: true, privateImagesPrice: 40 });
    fx.fakes.http.on('GET', '/get_user', { status: 200, body: raised.toApiJson() });
    tapUnlock();
    await fx.settle(10);
    expect(errorSnackbars()).toBe(1);
    expect(screen.getByTestId('pay-private-image-price')).toHaveTextContent('40');
    fx.fakes.http.on('POST', '/post_unlock_private_content', { status: 200 });
    tapUnlock();
    await fx.settle(10);
    // Index 1 is the second tap; the first request was the one answered with 409. The price
    // travels as a string, hence '40'.
    expect(JSON.parse(unlockRequests()[1].body ?? '{}')).toMatchObject({ expected_price: '40' });
  });
});

describe('the price dialog', () => {
  async function openPriceDialog(price = 25): Promise<SetPrivateImagesPriceController> {
    fx.signIn(makeUser({ uid: 'me', isCreator: true, privateImagesPrice: price }), 10);
    // The stored document gets the same price as the signed-in user, so that saving has an
    // existing record to update and both sides start out equal.
    (documentStoreService.get() as FakeDocumentStore).seed('users/me', { private_images_price: price });
    fx.render(<></>);
    act(() => void SetPrivateImagesPrice.show());
    await fx.settle(200);
    return registry.find(SetPrivateImagesPriceController);
  }
  const field = () => screen.getByTestId('set-price-field');

  // Save is enabled only for a price that differs from the current one and is not 0. Characters
  // other than digits are dropped, so "1a2" becomes 12. The 20-digit number can be typed and
  // enables Save; it is refused only on saving.
  it.each<[string, string, string, boolean]>([
    ['"0"', '0', '0', false],
    ['the current price', '25', '25', false],
    ['"30" against 25', '30', '30', true],
    ['"1a2"', '1a2', '12', true],
    ['a 20-digit number', '12345678901234567890', '12345678901234567890', true],
  ])('typing %s leaves %s and Save %s', async (_, typed, shown, enabled) => {
    const controller = await openPriceDialog();
    fireEvent.changeText(field(), typed);
    expect(controller.text).toBe(shown);
    expect(controller.hasChanged).toBe(enabled);
  });

  it('saves a new price, waiting for the write, and closes', async () => {
    const controller = await openPriceDialog();
    fireEvent.changeText(field(), '30');
    await act(() => controller.save());
    expect(fx.user.user?.privateImagesPrice).toBe(30);
    expect(topOverlay()).toBeUndefined();
  });

  it.each<[string, (store: FakeDocumentStore, controller: SetPrivateImagesPriceController) => void]>([
    ['the write fails', (store) => store.failNext('update')],
    ['the field was emptied', () => fireEvent.changeText(field(), '')],
    ['the number is too large to be exact', () => fireEvent.changeText(field(), '12345678901234567890')],
    ['no user record is loaded', () => act(() => runInAction(() => (fx.user.user = null)))],
  ])('keeps the old price, the dialog and shows the snackbar when %s', async (_, arrange) => {
    const controller = await openPriceDialog();
    // Taken before `arrange`, because one row sets the user to null and the old price could then
    // no longer be read through the fixture.
    const me = fx.user.user;
    // Each row starts from a valid change to 30. Two rows then overwrite the field;
    // 12345678901234567890 is above Number.MAX_SAFE_INTEGER (9007199254740991), so it could not be
    // stored exactly.
    fireEvent.changeText(field(), '30');
    arrange(documentStoreService.get() as FakeDocumentStore, controller);
    await act(() => controller.save());
    expect(me?.privateImagesPrice).toBe(25);
    expect(errorSnackbars()).toBe(1);
    expect(topOverlay()).toBe('set-private-images-price-dialog');
    // The loading flag must be down again after a refused or failed save, or the dialog would stay
    // busy with no way to retry.
    expect(controller.isLoading).toBe(false);
  });

  it('does not open without a wallet', async () => {
    fx.signIn(makeUser({ uid: 'me', isCreator: true }), null);
    // Here `show` is awaited, so it also has to resolve when it opens nothing.
    await act(() => SetPrivateImagesPrice.show());
    expect(topOverlay()).toBeUndefined();
  });
});

describe('the coin sheet from the balance button', () => {
  it('opens from the unlock dialog', async () => {
    fx.signIn(makeUser({ uid: 'me', isCreator: false }), 10);
    fx.render(<></>);
    act(() => void PayPrivateImage.show('img-1', creator));
    await fx.settle(200);
    fireEvent.press(screen.getByTestId('coins-button'));
    // The sheet opens on top of the dialog, so it is the sheet that topOverlay reports.
    await fx.settle(200);
    expect(topOverlay()).toBe('buy-coins-sheet');
  });
});
