import { serviceSlot } from '@/platform/service_slot';

/** A store product as the purchase service gives it: numeric price and the store's price text. */
export interface StoreProduct {
  identifier: string;
  price: number;
  priceString: string;
}

/** A package of an offering, e.g. "coins_500", with its store product. */
export interface PurchasePackage {
  identifier: string;
  offeringIdentifier: string;
  product: StoreProduct;
}

export interface Offering {
  identifier: string;
  packages: readonly PurchasePackage[];
}

/** The user cancelled the store's purchase dialog: nothing was bought. */
export class PurchaseCancelledError extends Error {
  constructor(message = 'Purchase cancelled') {
    super(message);
    this.name = 'PurchaseCancelledError';
  }
}

/** The platform has no store to buy from (the web build in production). */
export class PurchasesUnavailableError extends Error {
  constructor(message = 'Store purchases are not available on this platform') {
    super(message);
    this.name = 'PurchasesUnavailableError';
  }
}

export interface PurchasesService {
  /** Sets the service up once at start; appUserId when already known. */
  configure(appUserId?: string): Promise<void>;
  /** Ties purchases to the signed-in account (its uid). */
  logIn(uid: string): Promise<void>;
  logOut(): Promise<void>;
  /** The account purchases are tied to now; null while anonymous or not set up. */
  appUserId(): Promise<string | null>;
  /** Every offering, in the service's order, each with its packages. */
  getOfferings(): Promise<readonly Offering[]>;
  /** Resolves once the store purchase is done; a cancel rejects with PurchaseCancelledError. */
  purchasePackage(pkg: PurchasePackage): Promise<void>;
}

export const purchasesService = serviceSlot<PurchasesService>('purchases');
