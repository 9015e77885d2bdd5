import type { Firestore } from 'firebase-admin/firestore';

import { USERS } from './users';
import { COIN_LEDGER, runCoinOperation, storeKey, systemKey } from './coin_ledger';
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

export type NotCreditedReason = 'unknown product' | 'unknown user' | 'sandbox purchase' | 'refunded before';

export type CreditOutcome = { credited: true; coins: number; replayed: boolean } | { credited: false; reason: NotCreditedReason };

class NotCredited extends Error {
  constructor(readonly reason: NotCreditedReason) {
    super(reason);
  }
}

export const SANDBOX = 'SANDBOX';

/** The key of a store transaction's refund: a refund reported twice, or as two events, takes back once. */
export function storeRefundKey(store: string, transactionId: string): string {
  return systemKey('store_refund', `${store}:${transactionId}`);
}

export interface CreditOptions {
  /** Purchases of the store's test environment credit coins (a demo project only). */
  sandboxAllowed: boolean;
}

/**
 * Credits the catalogue's coins for one store transaction to the buyer's wallet, through the
 * ledger keyed by store and transaction id: a purchase reported twice credits once. An unknown
 * product or account credits nothing and is kept in store_events.
 */
export async function creditStorePurchase(db: Firestore, purchase: StorePurchase, options: CreditOptions = { sandboxAllowed: false }): Promise<CreditOutcome> {
  const key = storeKey(purchase.store, purchase.transactionId);
  const productRef = db.collection(STORE_PRODUCTS).doc(purchase.productId);
  const userRef = db.collection(USERS).doc(purchase.appUserId);
  const refundRef = db.collection(COIN_LEDGER).doc(storeRefundKey(purchase.store, purchase.transactionId));
  try {
    if (purchase.environment === SANDBOX && !options.sandboxAllowed) throw new NotCredited('sandbox purchase');
    const result = await runCoinOperation(db, {
      key,
      kind: 'purchase',
      caller: purchase.appUserId,
      requestId: null,
      about: `store/${purchase.store}/${purchase.transactionId}`,
      params: { store: purchase.store, transaction_id: purchase.transactionId, app_user_id: purchase.appUserId, product_id: purchase.productId },
      async plan(tx) {
        const [productSnap, user, refund] = await tx.getAll(productRef, userRef, refundRef);
        // The refund came first: the purchase it voids never credits.
        if (refund.exists) throw new NotCredited('refunded before');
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

export interface StoreRefund {
  store: string;
  transactionId: string;
  /** The event's buyer, recorded when the purchase is unknown; a known purchase's own buyer is debited. */
  appUserId: string | null;
}

export type RefundOutcome =
  /** The purchase's coins were taken back from `uid` (this call, or `replayed` an earlier one). */
  | { refunded: true; uid: string; coins: number; replayed: boolean }
  /** No credited purchase: the refund is recorded, so the purchase reported later credits nothing. */
  | { refunded: false; replayed: boolean };

/**
 * Takes a refunded (or cancelled) purchase's coins back once, keyed by the store's transaction. The
 * wallet goes no lower than 0; the rest is kept as the account's debt, paid first from its next credits.
 */
export async function refundStorePurchase(db: Firestore, refund: StoreRefund): Promise<RefundOutcome> {
  const purchaseRef = db.collection(COIN_LEDGER).doc(storeKey(refund.store, refund.transactionId));
  const result = await runCoinOperation(db, {
    key: storeRefundKey(refund.store, refund.transactionId),
    kind: 'store_refund',
    caller: null,
    requestId: null,
    about: `store/${refund.store}/${refund.transactionId}`,
    params: { store: refund.store, transaction_id: refund.transactionId },
    shortfallAsDebt: true,
    async plan(tx) {
      const purchase = await tx.get(purchaseRef);
      if (!purchase.exists) return { moves: [], answer: { refunded: false, app_user_id: refund.appUserId } };
      const uid = (purchase.get('params') as { app_user_id: string }).app_user_id;
      const coins = Number((purchase.get('answer') as { coins?: unknown } | undefined)?.coins ?? 0);
      return { moves: [{ uid, amount: -coins }], answer: { refunded: true, uid, coins } };
    },
  });
  const { answer } = result;
  return answer.refunded === true
    ? { refunded: true, uid: String(answer.uid), coins: Number(answer.coins), replayed: result.replayed }
    : { refunded: false, replayed: result.replayed };
}
