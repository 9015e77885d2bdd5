import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';

import { MAX_SUBSCRIPTION_MONTHS } from '../../src/api/wire/coins';

import { startSubscription, unlockPrivateItem } from '../data/coin_sales';
import { FOLD_GAP_MS, foldEarnings } from '../data/earnings_fold';
import { orFail } from './failures';
import { RequestIdHeaders, requestIdOf } from './request_id';
import { Body, callerOf, ItemId, signedIn, typed, Uid } from './schema';

const UnlockBody = Body({
  target_uid: Uid,
  content_id: ItemId,
  // The price the dialog showed, as decimal text; a different stored price refuses the unlock.
  expected_price: Type.Optional(Type.String({ pattern: '^\\d{1,15}$', errorText: '"{name}" must be a whole number as text' })),
});

const SubscriptionBody = Body({
  target_uid: Uid,
  months: Type.String({
    pattern: `^(?:[1-9]|1[0-${MAX_SUBSCRIPTION_MONTHS - 10}])$`,
    errorText: `"{name}" must be a whole number from 1 to ${MAX_SUBSCRIPTION_MONTHS} as text`,
  }),
});

export interface CoinSaleOptions {
  /** Least time between two folds of one creator's earnings. */
  foldGapMs?: number;
}

/** The endpoints that spend coins; each runs as one ledger operation keyed by the request id. */
export function registerCoinSaleRoutes(app: FastifyInstance, options: CoinSaleOptions = {}): void {
  const db = app.admin.firestore;
  const gapMs = options.foldGapMs ?? FOLD_GAP_MS;
  // The sale's own last step: its creator's earnings go into the wallet when a fold is due (at most
  // one a second). Otherwise the first sale to find it not due takes the next turn and folds then
  // (its answer waits up to the gap); the others leave their entries to that fold.
  const foldFor = async (req: FastifyRequest, creator: string) => {
    try {
      await foldEarnings(db, creator, undefined, gapMs, { waitForTurn: true });
    } catch (error) {
      req.log.warn({ err: error }, 'earnings not folded after a sale');
    }
  };

  typed(app).post(
    '/post_unlock_private_content',
    { ...signedIn, schema: { headers: RequestIdHeaders, body: UnlockBody } },
    async (req) => {
      const { uid } = callerOf(req);
      const { target_uid: creator, content_id: imageId, expected_price: expected } = req.body;
      const expectedPrice = expected === undefined ? null : Number(expected);
      return orFail(req, 'Failed to unlock content', async () => {
        const result = await unlockPrivateItem(db, { viewer: uid, requestId: requestIdOf(req), creator, imageId, expectedPrice });
        // Only the call that moved the coins tells the creator: a repeat or a known unlock says nothing.
        if (result.moved) {
          await foldFor(req, creator);
          await app.notifier.notify({ kind: 'private_item_unlocked', recipient: creator, actor: uid, data: { content_id: imageId } });
        }
        return result.answer;
      });
    },
  );

  typed(app).post(
    '/post_start_subscription_v2',
    { ...signedIn, schema: { headers: RequestIdHeaders, body: SubscriptionBody } },
    async (req) => {
      const { uid } = callerOf(req);
      const { target_uid: creator } = req.body;
      const months = Number(req.body.months);
      return orFail(req, 'Failed to subscribe', async () => {
        const result = await startSubscription(db, { subscriber: uid, requestId: requestIdOf(req), creator, months });
        if (result.moved) {
          await foldFor(req, creator);
          await app.notifier.notify({ kind: 'subscription_started', recipient: creator, actor: uid });
        }
        return result.answer;
      });
    },
  );
}
