import type { Firestore } from 'firebase-admin/firestore';

import { USERS } from './users';
import { runCoinOperation, storeKey } from './coin_ledger';
import { recordStoreEvent } from './store_events';
import { STORE_PRODUCTS, storeProductFrom } from './store_products';

export interface StorePurchase {
  /** "local", or the store the purchase service names ("APP_STORE", "PLAY_STORE"). */
  store: string;
  transactionId: string;
  appUserId: string;
  productId: string;
  environment?: string | null;
}

export type CreditOutcome =
  | { credited: true; coins: number; replayed: boolean }
  | { credited: false; reason: 'unknown product' | 'unknown user' };

class NotCredited extends Error {
  constructor(readonly reason: 'unknown product' | 'unknown user') {
    super(reason);
  }
}

/**
 * Credits the catalogue's coins for one store transaction to the buyer's wallet, through the
 * ledger keyed by store and transaction id: a purchase reported twice credits once. An unknown
 * product or account credits nothing and is kept in store_events.
 */
export async function creditStorePurchase(db: Firestore, purchase: StorePurchase): Promise<CreditOutcome> {
  const key = storeKey(purchase.store, purchase.transactionId);
  const productRef = db.collection(STORE_PRODUCTS).doc(purchase.productId);
  const userRef = db.collection(USERS).doc(purchase.appUserId);
  try {
    const result = await runCoinOperation(db, {
      key,
      kind: 'purchase',
      caller: purchase.appUserId,
      requestId: null,
      about: `store/${purchase.store}/${purchase.transactionId}`,
      params: { store: purchase.store, transaction_id: purchase.transactionId, app_user_id: purchase.appUserId, product_id: purchase.productId },
      async plan(tx) {
        const [productSnap, user] = await tx.getAll(productRef, userRef);
        const product = storeProductFrom(purchase.productId, productSnap.data());
        if (!product || product.coins <= 0) throw new NotCredited('unknown product');
        if (!user.exists) throw new NotCredited('unknown user');
        return { moves: [{ uid: purchase.appUserId, amount: product.coins }], answer: { coins: product.coins } };
      },
    });
    return { credited: true, coins: Number(result.answer.coins), replayed: result.replayed };
  } catch (error) {
    if (!(error instanceof NotCredited)) throw error;
    await recordStoreEvent(db, key, {
      store: purchase.store,
      eventType: 'purchase',
      transactionId: purchase.transactionId,
      appUserId: purchase.appUserId,
      productId: purchase.productId,
      environment: purchase.environment ?? null,
      reason: error.reason,
    });
    return { credited: false, reason: error.reason };
  }
}
