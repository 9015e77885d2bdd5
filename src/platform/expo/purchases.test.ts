/*
 * Tests the RevenueCat adapter against a hand-made SDK stub, so neither a store nor the native
 * module is needed. Each test builds its own stub and hands its load function to the adapter in
 * place of the real import, then compares the recorded calls. The first group covers loading and
 * configuring, the second listing, buying and a platform without a store. The tests share one
 * variable, purchaseFailure, which the second group resets before each test.
 */
import { createRevenueCatPurchases } from '@/platform/expo/purchases';
import { PurchaseCancelledError, PurchasesUnavailableError } from '@/platform/purchases';

type PurchasesModule = typeof import('react-native-purchases');

/**
 * Builds just the fields the adapter reads. The product identifier differs from the package's
 * ('velmora.coins_500' against 'coins_500'), so mixing them up would fail the listing test.
 */
function sdkPackage(identifier: string, price: number, priceString: string) {
  return { identifier, product: { identifier: `velmora.${identifier}`, price, priceString } };
}

/**
 * When set, the stub's purchasePackage throws this value; null lets the purchase succeed.
 */
let purchaseFailure: unknown = null;

function sdkStub() {
  // Each entry is a method name followed by what was passed, in call order. The methods that only
  // read are not recorded.
  const calls: unknown[][] = [];
  const Purchases = {
    setLogLevel: async (level: string) => void calls.push(['setLogLevel', level]),
    configure: (config: unknown) => void calls.push(['configure', config]),
    logIn: async (uid: string) => void calls.push(['logIn', uid]),
    logOut: async () => void calls.push(['logOut']),
    isAnonymous: async () => false,
    getAppUserID: async () => 'u2',
    // There is no current offering, so an adapter that read it instead of "all" would list
    // nothing.
    getOfferings: async () => ({
      current: null,
      all: {
        supporter: { identifier: 'supporter', availablePackages: [sdkPackage('supporter_badge', 2.99, '2,99 €')] },
        'coins-500': { identifier: 'coins-500', availablePackages: [sdkPackage('coins_500', 4.99, '4,99 €')] },
      },
    }),
    purchasePackage: async (pkg: { identifier: string }) => {
      // Recorded before the failure is thrown, so a failed attempt shows up too.
      calls.push(['purchasePackage', pkg.identifier]);
      if (purchaseFailure) throw purchaseFailure;
      return {};
    },
  };
  const mod = {
    default: Purchases,
    LOG_LEVEL: { WARN: 'WARN' },
    PURCHASES_ARE_COMPLETED_BY_TYPE: { REVENUECAT: 'REVENUECAT' },
    STOREKIT_VERSION: { STOREKIT_1: 'STOREKIT_1' },
  } as unknown as PurchasesModule;
  let loads = 0;
  const load = async () => {
    loads += 1;
    return mod;
  };
  // loads is a function because a plain number would stay at the 0 it had when the stub was made.
  return { calls, load, loads: () => loads };
}

describe('RevenueCat purchases', () => {
  it('loads and configures the SDK once, however often configure is called', async () => {
    const stub = sdkStub();
    const purchases = createRevenueCatPurchases('appl_key', stub.load);
    // Both calls start before the first has finished, so the second has to join it. The first
    // one's user id counts: appUserID is null below and 'u1' is not used.
    await Promise.all([purchases.configure(), purchases.configure('u1')]);
    await purchases.logIn('u2');
    await purchases.logOut();
    expect(stub.loads()).toBe(1);
    expect(stub.calls).toEqual([
      ['setLogLevel', 'WARN'],
      ['configure', { apiKey: 'appl_key', appUserID: null, purchasesAreCompletedBy: 'REVENUECAT', storeKitVersion: 'STOREKIT_1' }],
      ['logIn', 'u2'],
      ['logOut'],
    ]);
  });

  it('refuses to run without a key or before configure, and loads nothing then', async () => {
    const stub = sdkStub();
    const purchases = createRevenueCatPurchases('', stub.load);
    await expect(purchases.logIn('u1')).rejects.toThrow('Purchases used before configure');
    // The empty key is refused before the loader is called, which is why the load count stays at
    // 0.
    await expect(purchases.configure()).rejects.toThrow('Purchases key is not set');
    expect(stub.loads()).toBe(0);
  });

  it('configures again after the SDK failed to load', async () => {
    const stub = sdkStub();
    let fail = true;
    // The loader reads "fail" when it is called, so one adapter can fail first and succeed later.
    const purchases = createRevenueCatPurchases('appl_key', () => (fail ? Promise.reject(new Error('chunk')) : stub.load()));
    await expect(purchases.configure()).rejects.toThrow('chunk');
    fail = false;
    // Works only if the adapter has let go of the rejected promise.
    await purchases.configure();
    expect(stub.calls.map((c) => c[0])).toEqual(['setLogLevel', 'configure']);
  });
});

describe('RevenueCat offerings and purchases', () => {
  beforeEach(() => {
    purchaseFailure = null;
  });

  it('lists every offering in the service order and buys the package it listed', async () => {
    const stub = sdkStub();
    // The last argument states that there is a store, so the test does not depend on the platform
    // constant.
    const purchases = createRevenueCatPurchases('appl_key', stub.load, true);
    await purchases.configure();
    const offerings = await purchases.getOfferings();
    expect(offerings.map((o) => [o.identifier, o.packages.map((p) => [p.identifier, p.product.price, p.product.priceString])])).toEqual([
      ['supporter', [['supporter_badge', 2.99, '2,99 €']]],
      ['coins-500', [['coins_500', 4.99, '4,99 €']]],
    ]);
    // Hands back the adapter's own plain package, which it has to match to the SDK's object.
    await purchases.purchasePackage(offerings[1].packages[0]);
    expect(stub.calls.at(-1)).toEqual(['purchasePackage', 'coins_500']);
    await expect(purchases.appUserId()).resolves.toBe('u2');
  });

  it.each([
    ['a user cancel', { userCancelled: true, message: 'cancelled' }, PurchaseCancelledError],
    ['a store failure', Object.assign(new Error('store down'), { userCancelled: false }), Error],
  ])('passes on %s as such', async (_, failure, kind) => {
    const stub = sdkStub();
    const purchases = createRevenueCatPurchases('appl_key', stub.load, true);
    await purchases.configure();
    const [, coins] = await purchases.getOfferings();
    purchaseFailure = failure;
    // Turns the rejection into a value that can be checked twice; a purchase that went through
    // would give null and fail the next line.
    const error = await purchases.purchasePackage(coins.packages[0]).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // The check above would also accept a cancel error as an Error, so this one keeps a store
    // failure from passing as a cancel.
    expect(error instanceof PurchaseCancelledError).toBe(kind === PurchaseCancelledError);
  });

  it('says so on a platform without a store instead of pretending', async () => {
    const stub = sdkStub();
    const purchases = createRevenueCatPurchases('appl_key', stub.load, false);
    // Configuring works without a store; only listing and buying are refused.
    await purchases.configure();
    await expect(purchases.getOfferings()).rejects.toBeInstanceOf(PurchasesUnavailableError);
    await expect(
      purchases.purchasePackage({ identifier: 'coins_500', offeringIdentifier: 'coins-500', product: { identifier: 'p', price: 1, priceString: '1 €' } }),
    ).rejects.toBeInstanceOf(PurchasesUnavailableError);
    expect(stub.calls.some((c) => c[0] === 'purchasePackage')).toBe(false);
  });
});
