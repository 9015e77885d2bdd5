import type { PurchasesService } from '@/platform/purchases';

type PurchasesModule = typeof import('react-native-purchases');

const loadModule = (): Promise<PurchasesModule> => import('react-native-purchases');

/**
 * The store purchase service. Its SDK is loaded on first use, so it stays out of the start-up
 * bundle; it talks to its vendor as soon as it is configured, so it is never installed locally.
 */
export function createRevenueCatPurchases(
  apiKey: string,
  load: () => Promise<PurchasesModule> = loadModule,
): PurchasesService {
  let configured: Promise<PurchasesModule['default']> | null = null;

  const sdk = (): Promise<PurchasesModule['default']> => {
    if (!configured) throw new Error('Purchases used before configure');
    return configured;
  };

  return {
    configure(appUserId) {
      if (!configured) {
        if (!apiKey) return Promise.reject(new Error('Purchases key is not set for this build'));
        configured = load().then(async (mod) => {
          const Purchases = mod.default;
          await Purchases.setLogLevel(mod.LOG_LEVEL.WARN);
          Purchases.configure({
            apiKey,
            appUserID: appUserId ?? null,
            purchasesAreCompletedBy: mod.PURCHASES_ARE_COMPLETED_BY_TYPE.REVENUECAT,
            storeKitVersion: mod.STOREKIT_VERSION.STOREKIT_1,
          });
          return Purchases;
        });
        configured.catch(() => {
          configured = null;
        });
      }
      return configured.then(() => undefined);
    },
    async logIn(uid) {
      await (await sdk()).logIn(uid);
    },
    async logOut() {
      await (await sdk()).logOut();
    },
  };
}
