import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

import { LOCAL_STORE_PATHS, type LocalPurchaseAnswerJson, type StoreOfferingsJson } from '../../src/api/wire/store';

import { ACCOUNT_CLOSED, ledgerEntryExists, storeKey } from '../data/coin_ledger';
import { takeLocalDecline } from '../data/local_store_declines';
import { recordStoreEvent } from '../data/store_events';
import { offeringsJson, productByPackage, readStoreProducts } from '../data/store_products';
import { creditStorePurchase, refundStorePurchase } from '../data/store_purchases';
import { HttpError } from '../errors';
import { orFail } from './failures';
import { RequestIdHeaders, requestIdOf } from './request_id';
import { Body, callerOf, signedIn, Text, typed, Uid } from './schema';

export const LOCAL_STORE = 'local';
export const PURCHASE_DECLINED = 'Purchase declined';

/** Event types of the purchase service that buy coins; everything else is only recorded. */
const CREDITED_EVENT_TYPES = new Set(['NON_RENEWING_PURCHASE']);
/** Event types that void a purchase of coins (for a purchase that does not renew, a cancellation is its refund). */
const REFUND_EVENT_TYPES = new Set(['REFUND', 'CANCELLATION']);

export interface PurchaseWebhookOptions {
  secret: string | undefined;
  /** Purchases of the store's test environment credit coins. */
  sandboxAllowed: boolean;
}

// Hashing first makes both sides the same length, so the comparison time says nothing.
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// A text of the event that may be absent or null.
const EventText = Type.Optional(
  Type.Union([Text({ form: 'line', maxLength: 256, errorText: '"{name}" must be text' }), Type.Null()], { errorText: '"event" has a field that is not short text or null' }),
);

// The purchase service's event: only the fields we read are named; it sends many more.
const EventBody = Body({
  event: Type.Object(
    {
      id: Text({ form: 'line', minLength: 1, maxLength: 256, errorText: 'The event needs an "id"' }),
      type: Text({ form: 'line', minLength: 1, maxLength: 128, errorText: 'The event needs a "type"' }),
      app_user_id: EventText,
      product_id: EventText,
      transaction_id: EventText,
      environment: EventText,
      store: EventText,
    },
    { errorText: '"event" must be an object with "id" and "type"' },
  ),
});

const LocalPurchaseBody = Body({
  package_identifier: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,100}$', errorText: '"{name}" must be a package id' }),
  app_user_id: Uid,
});

/**
 * POST /purchase_events: the purchase service's webhook. Only a request whose Authorization
 * equals the configured secret is heard; without a secret nothing is.
 */
export function registerPurchaseWebhook(app: FastifyInstance, { secret, sandboxAllowed }: PurchaseWebhookOptions): void {
  const db = app.admin.firestore;
  // The secret is checked before the body, so a stranger learns nothing of the event's shape.
  const hearOnlyTheService = {
    preValidation: async (req: { headers: { authorization?: string } }) => {
      const given = req.headers.authorization;
      if (!secret || typeof given !== 'string' || !sameSecret(given, secret)) throw new HttpError(401, 'Unauthorized');
    },
  };
  typed(app).post('/purchase_events', { ...hearOnlyTheService, schema: { body: EventBody } }, async (req) => {
    const { event } = req.body;
    const { id, type } = event;
    const appUserId = textOrNull(event.app_user_id);
    const productId = textOrNull(event.product_id);
    const transactionId = textOrNull(event.transaction_id);
    const environment = textOrNull(event.environment);
    const store = textOrNull(event.store) ?? 'UNKNOWN';
    return orFail(req, 'Failed to handle the purchase event', async () => {
      if (REFUND_EVENT_TYPES.has(type) && transactionId !== null) {
        try {
          const outcome = await refundStorePurchase(db, { store, transactionId, appUserId });
          req.log.info({ event_type: type, refunded: outcome.refunded }, 'purchase event');
          if (outcome.refunded && !outcome.replayed && outcome.coins > 0) await app.notifier.notify({ kind: 'coins_refunded', recipient: outcome.uid });
          return {};
        } catch (error) {
          // A closed account has no coins to take back; the event is kept like any other not acted on.
          if (!(error instanceof HttpError && error.message === ACCOUNT_CLOSED)) throw error;
        }
      }
      if (!CREDITED_EVENT_TYPES.has(type) || REFUND_EVENT_TYPES.has(type)) {
        // The rest is kept for a person to look at; nothing is moved for it.
        await recordStoreEvent(db, `event:${encodeURIComponent(id)}`, {
          store,
          eventType: type,
          transactionId,
          appUserId,
          productId,
          environment,
          reason: REFUND_EVENT_TYPES.has(type) ? 'no coins to take back' : 'not acted on',
        });
        return {};
      }
      if (appUserId === null || productId === null || transactionId === null) {
        throw new HttpError(400, 'A purchase event needs "app_user_id", "product_id" and "transaction_id"');
      }
      const outcome = await creditStorePurchase(db, { store, transactionId, appUserId, productId, environment }, { sandboxAllowed });
      req.log.info({ event_type: type, credited: outcome.credited }, 'purchase event');
      return {};
    });
  });
}

/**
 * The local store, standing in for the purchase service on a demo project: offerings from the
 * catalogue, and purchases that succeed (unless a decline waits) and credit exactly as the
 * webhook does.
 */
export function registerLocalStore(app: FastifyInstance): void {
  const db = app.admin.firestore;

  typed(app).get(LOCAL_STORE_PATHS.offerings, async (req): Promise<StoreOfferingsJson> =>
    orFail(req, 'Failed to get offerings', async () => offeringsJson(await readStoreProducts(db))),
  );

  typed(app).post(
    LOCAL_STORE_PATHS.purchase,
    { ...signedIn, schema: { headers: RequestIdHeaders, body: LocalPurchaseBody } },
    async (req): Promise<LocalPurchaseAnswerJson> => {
    const { uid } = callerOf(req);
    const requestId = requestIdOf(req);
    const packageId = req.body.package_identifier;
    // Buying as someone else would credit an account the payer does not hold.
    if (req.body.app_user_id !== uid) throw new HttpError(409, 'The store is logged in as another account');
    return orFail(req, 'Failed to purchase', async () => {
      const product = await productByPackage(db, packageId);
      if (!product) throw new HttpError(404, 'Unknown package');
      const transactionId = `${uid}:${requestId}`;
      const known = await ledgerEntryExists(db, storeKey(LOCAL_STORE, transactionId));
      if (!known && (await takeLocalDecline(db, uid))) throw new HttpError(402, PURCHASE_DECLINED);
      await creditStorePurchase(db, { store: LOCAL_STORE, transactionId, appUserId: uid, productId: product.productId });
      return { transaction_id: transactionId, product_id: product.productId };
    });
    },
  );
}
