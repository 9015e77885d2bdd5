/*
 * Carries the purchases interface over HTTP to a local backend: offerings are fetched and checked,
 * and a purchase is posted for the current store user. configure has to come first, because the
 * calls that change the user, list offerings or buy throw until it has run. The store user id
 * lives only in memory, set by configure or logIn and cleared by logOut.
 */
import { authService } from '@/platform/auth';
import { httpService } from '@/platform/http';
import { PurchasesUnavailableError, type Offering, type PurchasePackage, type PurchasesService } from '@/platform/purchases';
import { uuidService } from '@/platform/uuid';

// The local store's side of the wire (the backend's local store routes). The platform layer sits
// below the api layer, so the few names are spelled here; the browser journeys buy through them.
const OFFERINGS_PATH = '/local_store/offerings';
const PURCHASE_PATH = '/local_store/purchase';
const REQUEST_ID_HEADER = 'Idempotency-Key';

/**
 * The identifiers and prices are unknown because this is unchecked JSON; readOfferings tests the
 * prices and turns identifiers into strings.
 */
interface StoreOfferingsJson {
  offerings: {
    identifier: unknown;
    packages?: { identifier: unknown; product?: { identifier: unknown; price: unknown; price_string: unknown } }[];
  }[];
}

export const PURCHASE_FAILED = 'Local store purchase failed';
export const OFFERINGS_FAILED = 'Local store offerings failed';

function readOfferings(json: unknown): Offering[] {
  const body = json as Partial<StoreOfferingsJson> | null;
  if (!body || !Array.isArray(body.offerings)) throw new Error(`${OFFERINGS_FAILED}: no offerings in the answer`);
  return body.offerings.map((o) => ({
    identifier: String(o.identifier),
    packages: (Array.isArray(o.packages) ? o.packages : []).map((p) => {
      const product = p.product;
      // One package without a numeric price and a price text fails the whole answer, whereas an
      // offering without a packages array just comes out empty.
      if (typeof product?.price !== 'number' || typeof product.price_string !== 'string') {
        throw new Error(`${OFFERINGS_FAILED}: package ${String(p.identifier)} has no price`);
      }
      return {
        identifier: String(p.identifier),
        offeringIdentifier: String(o.identifier),
        product: { identifier: String(product.identifier), price: product.price, priceString: product.price_string },
      };
    }),
  }));
}

/**
 * Purchases on the local stack, where our own backend stands in for the store: offerings from
 * its catalogue, and purchases it completes and credits as a store's report would. Never the vendor.
 */
export class LocalPurchases implements PurchasesService {
  private configuredFlag = false;
  private userId: string | null = null;

  constructor(private readonly backendUrl: string) {}

  get isConfigured(): boolean {
    return this.configuredFlag;
  }

  async configure(appUserId?: string): Promise<void> {
    this.configuredFlag = true;
    // Without an id the current user stays, so a repeated configure() does not log anyone out.
    if (appUserId) this.userId = appUserId;
  }

  async logIn(uid: string): Promise<void> {
    this.requireConfigured();
    this.userId = uid;
  }

  async logOut(): Promise<void> {
    this.requireConfigured();
    this.userId = null;
  }

  async appUserId(): Promise<string | null> {
    return this.userId;
  }

  async getOfferings(): Promise<readonly Offering[]> {
    this.requireConfigured();
    const response = await httpService.get().request({ method: 'GET', url: `${this.backendUrl}${OFFERINGS_PATH}` });
    if (response.status !== 200) throw new Error(`${OFFERINGS_FAILED} (${response.status})`);
    return readOfferings(await response.json());
  }

  async purchasePackage(pkg: PurchasePackage): Promise<void> {
    this.requireConfigured();
    // Taken before the token is awaited, so a logIn or logOut in the meantime does not change whom
    // this purchase names.
    const appUserId = this.userId;
    if (appUserId === null) throw new Error(`${PURCHASE_FAILED}: not logged in to the store`);
    const auth = authService.get();
    // The store user and the signed-in account are separate: the first goes into the body, the
    // second supplies the token. A missing account has its own error type, so callers can tell it
    // from a failed purchase.
    if (auth.currentUser() === null) throw new PurchasesUnavailableError('The local store needs a signed-in account');
    const body = { package_identifier: pkg.identifier, app_user_id: appUserId };
    // Each call sends a fresh Idempotency-Key, so buying the same package twice makes two distinct
    // requests.
    const response = await httpService.get().request({
      method: 'POST',
      url: `${this.backendUrl}${PURCHASE_PATH}`,
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: await auth.getIdToken(),
        [REQUEST_ID_HEADER]: uuidService.get().v4(),
      },
      body: JSON.stringify(body),
    });
    // Success is exactly 200; the body of the answer is not read.
    if (response.status !== 200) throw new Error(`${PURCHASE_FAILED} (${response.status})`);
  }

  private requireConfigured(): void {
    if (!this.configuredFlag) throw new Error('Purchases used before configure');
  }
}
