import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import { LOCAL_STORE_PATHS } from '../src/api/wire/store';
import { countHit } from './data/rate_counts';
import { DEFAULT_PICTURE_PATH } from './default_picture';
import { HttpError } from './errors';

// Every endpoint belongs to one group; a caller (its uid when signed in, else its address) has
// one count per group and window. The figures are far above what a person does in the app.

export type RateGroup = 'visitor' | 'reads' | 'changes' | 'money' | 'uploads' | 'reports';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export type RateLimits = Record<RateGroup, RateLimit>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  // Open to visitors and counted by address, which many people behind one network share.
  visitor: { max: 600, windowMs: MINUTE },
  reads: { max: 300, windowMs: MINUTE },
  changes: { max: 60, windowMs: MINUTE },
  money: { max: 30, windowMs: MINUTE },
  // A creator putting up a whole set of photos at once stays well inside.
  uploads: { max: 120, windowMs: HOUR },
  reports: { max: 20, windowMs: HOUR },
};

/** The group of each endpoint; `null`: not counted. */
export const RATE_GROUPS: Readonly<Record<string, RateGroup | null>> = {
  '/get_posts': 'visitor',
  '/get_images_v2': 'visitor',
  '/get_image': 'visitor',
  '/get_user': 'visitor',
  '/post_get_users': 'visitor',
  '/get_billboard_posts_v2': 'visitor',
  '/get_spotlight': 'visitor',
  '/get_remote_config': 'visitor',
  [LOCAL_STORE_PATHS.offerings]: 'visitor',
  '/get_my_images': 'reads',
  '/get_notifications': 'reads',
  '/get_paypal_account': 'reads',
  '/get_payout_request': 'reads',
  '/get_subscription_status': 'reads',
  '/post_follow': 'changes',
  '/delete_image': 'changes',
  '/delete_account': 'changes',
  '/post_unlock_private_content': 'money',
  '/post_start_subscription_v2': 'money',
  '/set_paypal_account': 'money',
  '/post_payout_request': 'money',
  '/claim_invite_coins_bonus': 'money',
  '/decline_private_request': 'money',
  '/cancel_private_request': 'money',
  '/accept_delivery_private_request': 'money',
  [LOCAL_STORE_PATHS.purchase]: 'money',
  '/post_image': 'uploads',
  '/post_video2': 'uploads',
  // A delivery carries a file.
  '/accept_private_request': 'uploads',
  '/post_report': 'reports',
  // Files and the health check read no documents; the purchase service's events are heard by
  // their secret, and one dropped would lose a purchase.
  '/health': null,
  '/media/*': null,
  [DEFAULT_PICTURE_PATH]: null,
  '/locked_preview.png': null,
  '/purchase_events': null,
};

/** Endpoints missing from the table are counted with the signed-in reads. */
export function rateGroupOf(url: string): RateGroup | null {
  return url in RATE_GROUPS ? RATE_GROUPS[url] : 'reads';
}

export const TOO_MANY_REQUESTS = 'Too many requests';

/** The signed-in caller, else the address (which `trustProxy` makes the client's behind a proxy). */
export function rateKey(req: FastifyRequest): string {
  return req.caller ? `uid:${req.caller.uid}` : `address:${req.ip}`;
}

/**
 * Counts in the store, so every instance of the backend sees the same count and a restart
 * forgets nothing; an instance keeps no count of its own.
 */
function storeClass(db: Firestore, log: FastifyBaseLogger) {
  return class StoreCounts implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      countHit(db, key, timeWindow).then(
        ({ count, resetMs }) => callback(null, { current: count, ttl: resetMs }),
        (error: unknown) => {
          // The request goes on uncounted: a store hiccup must not close the API.
          log.warn({ err: error }, 'rate count failed');
          callback(error instanceof Error ? error : new Error(String(error)));
        },
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Limits every route declared after this call by its group. Runs after a route's own sign-in
 * check, so a signed-in caller is counted by uid; a request refused there (401) is not counted.
 */
export async function registerRateLimits(app: FastifyInstance, db: Firestore, limits: RateLimits = DEFAULT_RATE_LIMITS): Promise<void> {
  app.addHook('onRoute', (route) => {
    const group = rateGroupOf(route.url);
    const config = (route.config ?? {}) as Record<string, unknown>;
    route.config = {
      ...config,
      rateLimit: group === null ? false : { max: limits[group].max, timeWindow: limits[group].windowMs, groupId: group },
    } as typeof route.config;
  });
  await app.register(rateLimit, {
    global: true,
    hook: 'preValidation',
    store: storeClass(db, app.log),
    keyGenerator: rateKey,
    skipOnError: true,
    errorResponseBuilder: () => new HttpError(429, TOO_MANY_REQUESTS),
  });
}
