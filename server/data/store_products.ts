import type { Firestore } from 'firebase-admin/firestore';

import type { StoreOfferingsJson } from '../../src/api/wire/store';

/**
 * store_products/{product id}: what a store product gives. The coins credited for a purchase
 * come from here, never from a request; the local store also reads its offerings from it.
 */
export const STORE_PRODUCTS = 'store_products';

export interface StoreProduct {
  productId: string;
  /** Coins credited per purchase; 0 for a product that is not coins. */
  coins: number;
  /** The local store's package, offering, price and its text, and the listing position. */
  packageIdentifier: string;
  offering: string;
  price: number;
  priceString: string;
  currencyCode: string;
  position: number;
}

export function storeProductDocument(product: StoreProduct): Record<string, unknown> {
  return {
    coins: product.coins,
    package_identifier: product.packageIdentifier,
    offering: product.offering,
    price: product.price,
    price_string: product.priceString,
    currency_code: product.currencyCode,
    position: product.position,
  };
}

/** The product, or undefined when the document is missing or lacks a field. */
export function storeProductFrom(productId: string, data: Record<string, unknown> | undefined): StoreProduct | undefined {
  if (!data) return undefined;
  const { coins, package_identifier, offering, price, price_string, currency_code, position } = data;
  if (typeof coins !== 'number' || !Number.isSafeInteger(coins) || coins < 0) return undefined;
  if (typeof package_identifier !== 'string' || typeof offering !== 'string') return undefined;
  if (typeof price !== 'number' || typeof price_string !== 'string' || typeof currency_code !== 'string') return undefined;
  return {
    productId,
    coins,
    packageIdentifier: package_identifier,
    offering,
    price,
    priceString: price_string,
    currencyCode: currency_code,
    position: typeof position === 'number' ? position : 0,
  };
}

export async function readStoreProducts(db: Firestore): Promise<StoreProduct[]> {
  const snap = await db.collection(STORE_PRODUCTS).get();
  const products: StoreProduct[] = [];
  for (const doc of snap.docs) {
    const product = storeProductFrom(doc.id, doc.data());
    if (product) products.push(product);
  }
  return products.sort((a, b) => a.position - b.position || (a.productId < b.productId ? -1 : 1));
}

export async function productByPackage(db: Firestore, packageIdentifier: string): Promise<StoreProduct | undefined> {
  const snap = await db.collection(STORE_PRODUCTS).where('package_identifier', '==', packageIdentifier).limit(1).get();
  const doc = snap.docs[0];
  return doc ? storeProductFrom(doc.id, doc.data()) : undefined;
}

/** The catalogue as the purchase service lists offerings: one offering per product, in order. */
export function offeringsJson(products: readonly StoreProduct[]): StoreOfferingsJson {
  const offerings = new Map<string, StoreOfferingsJson['offerings'][number]>();
  for (const p of products) {
    const offering = offerings.get(p.offering) ?? { identifier: p.offering, description: p.offering, packages: [] };
    offering.packages.push({
      identifier: p.packageIdentifier,
      platform_product_identifier: p.productId,
      product: { identifier: p.productId, price: p.price, price_string: p.priceString, currency_code: p.currencyCode },
    });
    offerings.set(p.offering, offering);
  }
  const list = [...offerings.values()];
  return { current_offering_id: list[0]?.identifier ?? null, offerings: list };
}
