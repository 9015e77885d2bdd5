import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { SUBSCRIPTION_PRICE_PER_MONTH } from '../../src/api/wire/coins';
import { DEFAULT_PRIVATE_IMAGES_PRICE } from '../../src/api/wire/user';
import { CONTENT_ITEMS } from './content_items';
import { HttpError } from '../errors';
import { SUBSCRIPTIONS, subscriptionId } from './subscriptions';
import { UNLOCKS, unlockDocument, unlockId } from './unlocks';
import { USERS } from './users';
import { requestKey, runCoinOperation, type LedgerResult } from './coin_ledger';

// What a viewer buys from a creator with coins: one private item, or a subscription. The creator's
// coins arrive as an earnings entry that the fold adds to the wallet, so sales never queue on it.

export const PRICE_CHANGED = 'The price has changed';

export interface UnlockRequest {
  viewer: string;
  requestId: string;
  creator: string;
  imageId: string;
  /** The price the app showed; a different stored price refuses the unlock. */
  expectedPrice: number | null;
}

/** The stored price, read as the app reads it; anything but a whole number ≥ 0 is a broken profile. */
export function storedPrice(creator: string, data: Record<string, unknown>): number {
  const price = data.private_images_price;
  if (price === undefined) return DEFAULT_PRIVATE_IMAGES_PRICE;
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
    throw new Error(`users/${creator} has no valid "private_images_price"`);
  }
  return price;
}

/**
 * Moves the creator's stored price from the viewer to the creator and records the unlock, in one
 * transaction. A viewer who may already open the item (unlocked or subscribed) pays nothing.
 */
export function unlockPrivateItem(db: Firestore, request: UnlockRequest): Promise<LedgerResult> {
  const { viewer, creator, imageId, expectedPrice } = request;
  const itemRef = db.collection(CONTENT_ITEMS).doc(imageId);
  const unlockRef = db.collection(UNLOCKS).doc(unlockId(viewer, imageId));
  const subscriptionRef = db.collection(SUBSCRIPTIONS).doc(subscriptionId(viewer, creator));
  const creatorRef = db.collection(USERS).doc(creator);
  return runCoinOperation(db, {
    key: requestKey(viewer, request.requestId),
    kind: 'unlock',
    caller: viewer,
    requestId: request.requestId,
    about: `${CONTENT_ITEMS}/${imageId}`,
    params: { target_uid: creator, content_id: imageId, expected_price: expectedPrice },
    creditsAsEarnings: true,
    async plan(tx) {
      const [item, unlock, subscription, profile] = await tx.getAll(itemRef, unlockRef, subscriptionRef, creatorRef);
      const data = item.data();
      if (!data || data.is_private !== true || data.uid !== creator) throw new HttpError(404, 'Content not found');
      if (viewer === creator) throw new HttpError(403, 'Cannot unlock your own content');
      if (unlock.exists || subscription.exists) return { done: {} };
      const price = storedPrice(creator, profile.data() ?? {});
      if (expectedPrice !== null && expectedPrice !== price) throw new HttpError(409, PRICE_CHANGED);
      const document = unlockDocument({ viewerUid: viewer, creatorUid: creator, imageId, price, createdAt: new Date() });
      return {
        moves: [
          { uid: viewer, amount: -price },
          { uid: creator, amount: price },
        ],
        writes: [{ ref: unlockRef, data: document }],
      };
    },
  });
}

export interface SubscriptionRequest {
  subscriber: string;
  requestId: string;
  creator: string;
  months: number;
}

export function subscriptionPrice(months: number): number {
  return months * SUBSCRIPTION_PRICE_PER_MONTH;
}

/** Moves months × the monthly price to the creator and records the subscription, once per pair. */
export function startSubscription(db: Firestore, request: SubscriptionRequest): Promise<LedgerResult> {
  const { subscriber, creator, months } = request;
  const creatorRef = db.collection(USERS).doc(creator);
  const subscriptionRef = db.collection(SUBSCRIPTIONS).doc(subscriptionId(subscriber, creator));
  return runCoinOperation(db, {
    key: requestKey(subscriber, request.requestId),
    kind: 'subscription',
    caller: subscriber,
    requestId: request.requestId,
    about: `${SUBSCRIPTIONS}/${subscriptionId(subscriber, creator)}`,
    params: { target_uid: creator, months },
    creditsAsEarnings: true,
    async plan(tx) {
      const [profile, subscription] = await tx.getAll(creatorRef, subscriptionRef);
      if (!profile.exists) throw new HttpError(404, 'User not found');
      if (subscriber === creator) throw new HttpError(403, 'Cannot subscribe to yourself');
      if (profile.get('is_creator') !== true) throw new HttpError(403, 'Not a creator');
      if (subscription.exists) return { done: {} };
      const price = subscriptionPrice(months);
      return {
        moves: [
          { uid: subscriber, amount: -price },
          { uid: creator, amount: price },
        ],
        writes: [
          {
            ref: subscriptionRef,
            data: { subscriber_uid: subscriber, creator_uid: creator, months, created_at: Timestamp.now() },
          },
        ],
      };
    },
  });
}
