import { createRevenueCatPurchases } from '@/platform/expo/purchases';

type PurchasesModule = typeof import('react-native-purchases');

function sdkStub() {
  const calls: unknown[][] = [];
  const Purchases = {
    setLogLevel: async (level: string) => void calls.push(['setLogLevel', level]),
    configure: (config: unknown) => void calls.push(['configure', config]),
    logIn: async (uid: string) => void calls.push(['logIn', uid]),
    logOut: async () => void calls.push(['logOut']),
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
  return { calls, load, loads: () => loads };
}

describe('RevenueCat purchases', () => {
  it('loads and configures the SDK once, however often configure is called', async () => {
    const stub = sdkStub();
    const purchases = createRevenueCatPurchases('appl_key', stub.load);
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
    await expect(purchases.configure()).rejects.toThrow('Purchases key is not set');
    expect(stub.loads()).toBe(0);
  });

  it('configures again after the SDK failed to load', async () => {
    const stub = sdkStub();
    let fail = true;
    const purchases = createRevenueCatPurchases('appl_key', () => (fail ? Promise.reject(new Error('chunk')) : stub.load()));
    await expect(purchases.configure()).rejects.toThrow('chunk');
    fail = false;
    await purchases.configure();
    expect(stub.calls.map((c) => c[0])).toEqual(['setLogLevel', 'configure']);
  });
});
