/*
 * Runs IapController against fake purchases, from loading coin packages to buying one, and checks
 * how prices are shown. Each test sets the fake's offerings, account id or failures first, then
 * calls the controller, and reads the outcome from the controller's fields, the fake's records of
 * calls and purchases, and the snackbars. The fake and the console spy are set up again before
 * each test, so counts do not carry over. Controllers are built directly, which is why onInit is
 * called by hand.
 */
import { SnackbarColors } from '@/app_colors';
import { formatPrice } from '@/components/coin_package_card';
import { overlays } from '@/core/overlay_state';
import { IapController } from '@/global_controllers/iap_controller';
import { fakeOfferings, fakePackage, type FakePurchases } from '@/platform/fakes/purchases_fake';
import { installFakeServices } from '@/platform/fakes/install_fakes';
import { PurchaseCancelledError, type Offering } from '@/platform/purchases';

let purchases: FakePurchases;
let log: jest.SpyInstance;

beforeEach(() => {
  overlays.reset();
  purchases = installFakeServices().purchases;
  purchases.configured = true;
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => log.mockRestore());

const errorSnackbars = () => overlays.snackbars.filter((s) => s.backgroundColor === SnackbarColors.red).length;

describe('formatPrice', () => {
  // A trailing ",00" is dropped with the currency on either side, while ".00" is left alone, so
  // "R$ 10,00" becomes "R$ 10" but "$1,005.00" stays whole.
  it.each([
    ['9,00 €', '9 €'],
    ['1.234,00 €', '1.234 €'],
    ['R$ 10,00', 'R$ 10'],
    ['4,99 €', '4,99 €'],
    ['$4.99', '$4.99'],
    // ",00" that is not the decimal part stays: removing it would change the amount.
    ['$1,005.00', '$1,005.00'],
    ['1,000,000', '1,000,000'],
    ['₹1,00,000.00', '₹1,00,000.00'],
    ['19,99 €', '19,99 €'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatPrice(text)).toBe(shown);
  });
});

describe('loading the coin packages', () => {
  const p = fakePackage;
  const list = (controller: IapController) => controller.coinPackages.map((pkg) => pkg.identifier);

  // Each row gives the offerings, the identifiers expected in order, and the preselected one. In
  // the row with two packages coins_200 is cheaper at 0.5, yet coins_100 wins because the
  // controller takes packages[0] before it sorts by price.
  it.each<[string, Offering[], string[], string | null]>([
    ['cheapest first and preselected', fakeOfferings(p('coins_500', 5.49), p('coins_400', 4.99)), ['coins_400', 'coins_500'], 'coins_400'],
    [
      'offerings that are not coins are skipped',
      [{ identifier: 'supporter', packages: [p('supporter_badge', 1)] }, ...fakeOfferings(p('coins_100', 0.99))],
      ['coins_100'],
      'coins_100',
    ],
    [
      'an empty offering and a coin package without a count are skipped, the rest still load',
      [
        ...fakeOfferings(p('coins_2500', 19.99)),
        { identifier: 'empty', packages: [] },
        ...fakeOfferings(p('coins', 2), p('coins_x', 3), p('coins_1200', 9)),
      ],
      ['coins_1200', 'coins_2500'],
      'coins_1200',
    ],
    ['only the first package of an offering counts', [{ identifier: 'two', packages: [p('coins_100', 1), p('coins_200', 0.5)] }], ['coins_100'], 'coins_100'],
    ['nothing on offer', [], [], null],
  ])('%s', async (_, offerings, identifiers, selected) => {
    purchases.offerings = offerings;
    const controller = new IapController(() => 'me');
    await controller.onInit();
    expect(list(controller)).toEqual(identifiers);
    expect(controller.selectedPackage?.identifier ?? null).toBe(selected);
  });

  it('tries again when the sheet opens after a failed or empty load, and not after a good one', async () => {
    purchases.failOfferings = { error: new Error('offline'), times: 1 };
    const controller = new IapController(() => 'me');
    await controller.onInit();
    expect(list(controller)).toEqual([]);
    expect(log).toHaveBeenCalledWith('Coin packages not loaded:', 'offline');

    purchases.offerings = fakeOfferings(p('coins_500', 4.99), p('coins_100', 0.99));
    // The sheet starts a load without handing back its promise; loadPackages joins that pending
    // load, which gives the test something to await.
    const closed = controller.sheetOpened(() => undefined);
    await controller.loadPackages();
    expect(list(controller)).toEqual(['coins_100', 'coins_500']);
    closed();

    // Index 1 is coins_500, not the cheapest, so a kept choice can be told from the default
    // preselection of coins_100.
    controller.select(controller.coinPackages[1]);
    controller.sheetOpened(() => undefined)();
    await controller.loadPackages();
    expect(purchases.calls.filter((c) => c.op === 'getOfferings')).toHaveLength(3);
    // A reload keeps the user's choice while it is still on offer.
    expect(controller.selectedPackage?.identifier).toBe('coins_500');
  });
});

describe('makePursue', () => {
  async function ready(uid = 'me'): Promise<IapController> {
    purchases.offerings = fakeOfferings(fakePackage('coins_100', 0.99), fakePackage('coins_500', 4.99));
    // The store account already matches uid, so makePursue skips logIn unless a test changes it;
    // coins_100 is preselected as the cheapest.
    purchases.currentAppUserId = uid;
    const controller = new IapController(() => uid);
    await controller.onInit();
    return controller;
  }

  it('buys the selected package and closes only the sheet it was started from', async () => {
    const controller = await ready();
    const coinSheet = jest.fn();
    const closed = controller.sheetOpened(coinSheet);
    // Holding the gate keeps the purchase pending, so the test can act while isLoading is true;
    // makePursue sets that flag before its first await.
    purchases.purchaseGate.hold();
    const buying = controller.makePursue();
    await Promise.resolve();
    expect(controller.isLoading).toBe(true);
    // A second tap while it runs buys nothing more.
    await controller.makePursue();
    purchases.purchaseGate.release();
    await buying;
    closed();
    expect(purchases.bought).toEqual([{ identifier: 'coins_100', appUserId: 'me' }]);
    expect(coinSheet).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(false);
    expect(errorSnackbars()).toBe(0);
  });

  it('closes nothing when the user closed the sheet before the purchase ended', async () => {
    const controller = await ready();
    const coinSheet = jest.fn();
    const closed = controller.sheetOpened(coinSheet);
    purchases.purchaseGate.hold();
    const buying = controller.makePursue();
    await Promise.resolve();
    // Dragged closed: the handle is the sheet's own, which now closes nothing.
    closed();
    const laterSheet = jest.fn();
    // This makes laterSheet the controller's open sheet. makePursue took its handle before the
    // purchase began, so finishing must not close a sheet opened since.
    controller.sheetOpened(laterSheet);
    purchases.purchaseGate.release();
    await buying;
    expect(laterSheet).not.toHaveBeenCalled();
    expect(purchases.bought).toHaveLength(1);
  });

  // Both errors reach the same catch, where only the printed text differs; the sheet is closed
  // after purchasePackage resolves, so a rejection leaves it open.
  it.each([
    ['a failed purchase', new Error('store said no')],
    ['a cancelled purchase', new PurchaseCancelledError()],
  ])('%s shows the error snackbar and keeps the sheet', async (_, failure) => {
    const controller = await ready();
    const coinSheet = jest.fn();
    controller.sheetOpened(coinSheet);
    purchases.failNextPurchase = failure;
    await controller.makePursue();
    expect(coinSheet).not.toHaveBeenCalled();
    expect(errorSnackbars()).toBe(1);
    expect(controller.isLoading).toBe(false);
  });

  // With the store on someone-else, makePursue logs in as me, reads the id again and only then
  // buys; a failed log-in jumps to the catch, giving no purchase and one snackbar.
  it.each<[string, string | null, Error | null, boolean]>([
    ['logged in as another account: logs in first', 'someone-else', null, true],
    ['anonymous: logs in first', null, null, true],
    ['the log-in fails: buys nothing', 'someone-else', new Error('no network'), false],
  ])('%s', async (_, storeUser, logInFailure, buys) => {
    const controller = await ready();
    purchases.currentAppUserId = storeUser;
    purchases.failLogIn = logInFailure;
    await controller.makePursue();
    expect(purchases.calls).toContainEqual({ op: 'logIn', uid: 'me' });
    expect(purchases.bought).toEqual(buys ? [{ identifier: 'coins_100', appUserId: 'me' }] : []);
    expect(errorSnackbars()).toBe(buys ? 0 : 1);
  });

  // The two cases stop at different points: signed out, makePursue throws inside its try block and
  // ends in the catch; with nothing on offer selectedPackage is null and it returns before setting
  // isLoading.
  it('buys nothing signed out or with nothing selected', async () => {
    const signedOut = await ready('');
    await signedOut.makePursue();
    purchases.offerings = [];
    const empty = new IapController(() => 'me');
    await empty.onInit();
    await empty.makePursue();
    expect(purchases.bought).toEqual([]);
  });
});
