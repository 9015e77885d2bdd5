import { Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * store_events/{id}: what the stores reported that credited nothing (an unknown product or
 * account, an event type we do not act on), kept for support. Backend only.
 */
export const STORE_EVENTS = 'store_events';

export interface StoreEvent {
  store: string;
  eventType: string;
  transactionId: string | null;
  appUserId: string | null;
  productId: string | null;
  environment: string | null;
  reason: string;
}

/** Written under a fixed id, so an event delivered twice is kept once. */
export async function recordStoreEvent(db: Firestore, id: string, event: StoreEvent): Promise<void> {
  await db.collection(STORE_EVENTS).doc(id).set({
    store: event.store,
    event_type: event.eventType,
    transaction_id: event.transactionId,
    app_user_id: event.appUserId,
    product_id: event.productId,
    environment: event.environment,
    reason: event.reason,
    created_at: Timestamp.now(),
  });
}
