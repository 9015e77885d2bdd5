/*
 * Holds the local store's products as a constant list and writes them to Firestore in one seed
 * step. The step reads nothing first, so it depends on no other step's data.
 */
import { STORE_PRODUCTS, storeProductDocument, type StoreProduct } from '../data/store_products';
import type { SeedStep } from './types';

/**
 * The local store's catalogue: four coin packages listed out of price order, and one product
 * that is not coins listed first, as a real store's offerings may be.
 */
export const STORE_CATALOGUE: readonly StoreProduct[] = [
  { productId: 'velmora.supporter_badge', coins: 0, packageIdentifier: 'supporter_badge', offering: 'supporter', price: 2.99, priceString: '2,99 €', currencyCode: 'EUR', position: 0 },
  { productId: 'velmora.coins.1200', coins: 1200, packageIdentifier: 'coins_1200', offering: 'coins-1200', price: 9, priceString: '9,00 €', currencyCode: 'EUR', position: 1 },
  { productId: 'velmora.coins.500', coins: 500, packageIdentifier: 'coins_500', offering: 'coins-500', price: 4.99, priceString: '4,99 €', currencyCode: 'EUR', position: 2 },
  { productId: 'velmora.coins.100', coins: 100, packageIdentifier: 'coins_100', offering: 'coins-100', price: 0.99, priceString: '0,99 €', currencyCode: 'EUR', position: 3 },
  { productId: 'velmora.coins.2500', coins: 2500, packageIdentifier: 'coins_2500', offering: 'coins-2500', price: 19.99, priceString: '19,99 €', currencyCode: 'EUR', position: 4 },
];

/**
 * Each product id is also its document id, so seeding again overwrites the same documents and adds
 * no duplicates. A product taken off the list keeps its old document, as nothing is deleted here.
 */
export const storeCatalogueStep: SeedStep = {
  name: 'store catalogue',
  async run(ctx) {
    const batch = ctx.firestore.batch();
    for (const product of STORE_CATALOGUE) {
      batch.set(ctx.firestore.collection(STORE_PRODUCTS).doc(product.productId), storeProductDocument(product));
    }
    // The batch commits as a whole: if it fails, no product is written and the log line is not
    // reached.
    await batch.commit();
    ctx.log(`store catalogue: ${STORE_CATALOGUE.length} products`);
  },
};
