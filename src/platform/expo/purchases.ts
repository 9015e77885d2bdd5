/*
 * Wraps the react-native-purchases SDK behind the app's own purchase types. configure() has to
 * come first: it loads and sets up the SDK and keeps the promise that the other methods wait on.
 * getOfferings() returns plain copies of the packages and remembers the SDK's originals, which
 * purchasePackage() looks up again, so a package must be listed before it can be bought.
 */
import {
  PurchaseCancelledError,
  PurchasesUnavailableError,
  type Offering,
  type PurchasePackage,
  type PurchasesService,
} from '@/platform/purchases';
import { HAS_STORE } from '@/platform/expo/store_platform';

type PurchasesModule = typeof import('react-native-purchases');
type Sdk = PurchasesModule['default'];
type SdkPackage = Awaited<ReturnType<Sdk['getOfferings']>>['all'][string]['availablePackages'][number];

const loadModule = (): Promise<PurchasesModule> => import('react-native-purchases');

/**
 * The null character keeps the parts apart: joined directly, 'a' with 'bc' and 'ab' with 'c' would
 * share a key.
 */
const packageKey = (offering: string, identifier: string) => `${offering}\u0000${identifier}`;

/**
 * The store purchase service. Its SDK is loaded on first use, so it stays out of the start-up
 * bundle; it talks to its vendor as soon as it is configured, so it is never installed locally.
 */
export function createRevenueCatPurchases(
  apiKey: string,
  load: () => Promise<PurchasesModule> = loadModule,
  hasStore: boolean = HAS_STORE,
): PurchasesService {
  // Null before configure() and again after a failed one. Keeping the promise rather than the SDK
  // lets overlapping calls share one load.
  let configured: Promise<Sdk> | null = null;
  // The SDK buys its own package objects; ours map back to the last ones it listed.
  let listed = new Map<string, SdkPackage>();

  const sdk = (): Promise<Sdk> => {
    if (!configured) throw new Error('Purchases used before configure');
    return configured;
  };
  const requireStore = () => {
    if (!hasStore) throw new PurchasesUnavailableError('Store purchases are not available on the web');
  };

  return {
    configure(appUserId) {
      if (!configured) {
        if (!apiKey) return Promise.reject(new Error('Purchases key is not set for this build'));
        configured = load().then(async (mod) => {
          const Purchases = mod.default;
          await Purchases.setLogLevel(mod.LOG_LEVEL.WARN);
          // Only the first successful configure() reaches this, so a user id passed to a later one
          // is ignored; logIn() is the way to change the user.
          Purchases.configure({
            apiKey,
            appUserID: appUserId ?? null,
            purchasesAreCompletedBy: mod.PURCHASES_ARE_COMPLETED_BY_TYPE.REVENUECAT,
            storeKitVersion: mod.STOREKIT_VERSION.STOREKIT_1,
          });
          return Purchases;
        });
        // Clears the failed attempt so the next configure() starts over. The caller still gets the
        // error through the promise returned below.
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
    async appUserId() {
      const Purchases = await sdk();
      // An anonymous user has an SDK-made id, which is reported as null.
      if (await Purchases.isAnonymous()) return null;
      return Purchases.getAppUserID();
    },
    async getOfferings(): Promise<readonly Offering[]> {
      requireStore();
      const offerings = await (await sdk()).getOfferings();
      const next = new Map<string, SdkPackage>();
      const result = Object.values(offerings.all).map((offering) => ({
        identifier: offering.identifier,
        packages: offering.availablePackages.map((p): PurchasePackage => {
          next.set(packageKey(offering.identifier, p.identifier), p);
          return {
            identifier: p.identifier,
            offeringIdentifier: offering.identifier,
            product: { identifier: p.product.identifier, price: p.product.price, priceString: p.product.priceString },
          };
        }),
      }));
      // Swapped in only when complete, so a failed listing leaves the earlier packages available
      // to buy.
      listed = next;
      return result;
    },
    async purchasePackage(pkg) {
      requireStore();
      const native = listed.get(packageKey(pkg.offeringIdentifier, pkg.identifier));
      if (!native) throw new Error(`Package ${pkg.identifier} was not listed by the store`);
      try {
        await (await sdk()).purchasePackage(native);
      } catch (error) {
        // Only an exact true counts as a cancel; other errors go on unchanged.
        if ((error as { userCancelled?: unknown }).userCancelled === true) throw new PurchaseCancelledError();
        throw error;
      }
    },
  };
}
