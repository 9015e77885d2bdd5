// The local store's JSON, shaped like the purchase service's offerings: the app's local purchase
// adapter reads it, the backend serves it from the product catalogue.

export interface StoreProductJson {
  /** The store's product id. */
  identifier: string;
  /** Numeric price in the currency's units, for sorting. */
  price: number;
  /** The price as the store shows it, e.g. "4,99 €". */
  price_string: string;
  currency_code: string;
}

export interface StorePackageJson {
  /** e.g. "coins_500". */
  identifier: string;
  platform_product_identifier: string;
  product: StoreProductJson;
}

export interface StoreOfferingJson {
  identifier: string;
  description: string;
  packages: StorePackageJson[];
}

export interface StoreOfferingsJson {
  current_offering_id: string | null;
  offerings: StoreOfferingJson[];
}

/** POST /local_store/purchase: what the adapter buys, and as which app user. */
export interface LocalPurchaseRequestJson {
  package_identifier: string;
  app_user_id: string;
}

export interface LocalPurchaseAnswerJson {
  transaction_id: string;
  product_id: string;
}

export const LOCAL_STORE_PATHS = {
  offerings: '/local_store/offerings',
  purchase: '/local_store/purchase',
} as const;
