/*
 * Runs the backend over HTTP with every group cut down to 3 calls a minute, and checks who is
 * counted, what a refusal looks like and which endpoints stay uncounted. Requests go out through
 * send, which sets the caller's address and sign-in, and statuses repeats it in order. The tests
 * share one app and one store of counts, so they take fresh addresses and accounts to start from
 * zero. The last test needs the counts the earlier ones leave behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../scripts/test_env';
import { buildApp } from './app';
import { loadServerConfig } from './config';
import { dropEndedCounts, RATE_COUNTS } from './data/rate_counts';
import { DEFAULT_RATE_LIMITS, RATE_GROUPS, type RateGroup, type RateLimits } from './rate_limits';

jest.setTimeout(60_000);

const MAX = 3;
/**
 * Built from the keys of the default limits, so a group added there gets the small limit too.
 */
const SMALL: RateLimits = Object.fromEntries(Object.keys(DEFAULT_RATE_LIMITS).map((g) => [g, { max: MAX, windowMs: 60_000 }])) as RateLimits;

interface Call {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  body?: unknown;
}

// One endpoint of each group, called as a client would (the outcome under the limit does not
// matter here: a refused request is counted too, only a 429 is what this looks for).
const CALLS: Record<RateGroup, Call[]> = {
  visitor: [{ method: 'GET', url: '/get_remote_config' }, { method: 'GET', url: '/get_user?target_uid=nobody' }],
  reads: [{ method: 'GET', url: '/get_paypal_account' }, { method: 'GET', url: '/get_payout_request' }],
  changes: [{ method: 'POST', url: '/post_follow', body: { uid: 'nobody' } }],
  money: [{ method: 'POST', url: '/post_payout_request' }, { method: 'POST', url: '/set_paypal_account', body: { payer_id: 'x' } }],
  uploads: [{ method: 'POST', url: '/post_image' }],
  reports: [{ method: 'POST', url: '/post_report', body: { uid: 'nobody', reason: '' } }],
};

describeWithEmulators('rate limits', () => {
  let app: FastifyInstance;
  let base: string;
  let storageDir: string;
  const logLines: string[] = [];
  // Visitors are counted by address, so a reused one would bring along the hits of an earlier test
  // in the same minute.
  let address = 0;
  // Each test calls from its own address, as the proxy in front of the backend reports it.
  const freshAddress = () => `203.0.113.${++address}`;

  beforeAll(async () => {
    const stack = testStack();
    storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-rate-storage-'));
    // One proxy hop is trusted, so the X-Forwarded-For value that send sets becomes req.ip;
    // without it all visitors here would share the loopback address and one count.
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      VELMORA_STORAGE_DIR: storageDir,
      VELMORA_TRUST_PROXY_HOPS: '1',
    });
    const logger = { write: (line: string) => void logLines.push(line) };
    app = await buildApp({ config, firestoreProjectId: freshProjectId('ratelimits'), logger, rateLimits: SMALL });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    await app?.close();
    fs.rmSync(storageDir, { recursive: true, force: true });
  });

  // The JSON content type goes only with a body: Fastify refuses an empty JSON body while parsing,
  // which is before the preValidation hook that counts, so such a call would not be counted at
  // all.
  const send = (call: Call, from: string, user?: TestUser) =>
    fetch(`${base}${call.url}`, {
      method: call.method,
      headers: {
        'X-Forwarded-For': from,
        ...(call.body === undefined ? {} : { 'Content-Type': 'application/json; charset=UTF-8' }),
        ...(user ? { Authorization: user.idToken } : {}),
      },
      body: call.body === undefined ? undefined : JSON.stringify(call.body),
    });

  /** The statuses of `count` calls taken in turn from the group's endpoints. */
  async function statuses(group: RateGroup, count: number, from: string, user?: TestUser): Promise<number[]> {
    const out: number[] = [];
    // One call at a time, so a refusal falls on the last one; for money and a count of 3 the
    // endpoints taken are 0, 1, 0.
    for (let i = 0; i < count; i++) out.push((await send(CALLS[group][i % CALLS[group].length], from, user)).status);
    return out;
  }

  it.each(Object.keys(CALLS) as RateGroup[])('%s: the limit passes, one more is 429 with Retry-After, across the endpoints of the group', async (group) => {
    const user = group === 'visitor' ? undefined : await signUpTestUser();
    const from = freshAddress();
    const under = await statuses(group, MAX, from, user);
    expect(under).not.toContain(429);

    // For reads this is the third call to the first endpoint but the fourth of the group, so a
    // count kept per endpoint would let it through.
    const over = await send(CALLS[group][0], from, user);
    expect(over.status).toBe(429);
    // A missing header becomes 0 here and fails the next check; the upper bound is the window of
    // 60 seconds.
    const retryAfter = Number(over.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(await over.json()).toEqual({ statusCode: 429, error: 'Too Many Requests', message: 'Too many requests' });
  });

  it('counts a signed-in caller by uid, a visitor by address, and each group apart', async () => {
    const [amy, ben] = [await signUpTestUser(), await signUpTestUser()];
    const shared = freshAddress();
    expect(await statuses('reads', MAX + 1, shared, amy)).toEqual([200, 200, 200, 429]);
    // Same address, another account; the same account from elsewhere is still over.
    expect(await statuses('reads', 1, shared, ben)).toEqual([200]);
    expect(await statuses('reads', 1, freshAddress(), amy)).toEqual([429]);
    // Another group of the same account has its own count.
    expect(await statuses('money', 1, shared, amy)).not.toContain(429);
    // Visitors at the shared address are counted apart from the accounts there.
    expect(await statuses('visitor', MAX, shared)).not.toContain(429);
  });

  it('does not count files, the health check or the purchase events', async () => {
    const from = freshAddress();
    // Five rounds from one address go two over the limit, so a count kept by mistake would show.
    for (let i = 0; i < MAX + 2; i++) {
      expect((await send({ method: 'GET', url: '/health' }, from)).status).toBe(200);
      expect((await send({ method: 'POST', url: '/purchase_events', body: {} }, from)).status).not.toBe(429);
    }
  });

  it('names the group of every endpoint the backend has', () => {
    const routes = new Set<string>();
    for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
      const match = /(\/\S*)\s\(/.exec(line);
      if (match) routes.add(match[1]);
    }
    // Guards the check below: if the printed format changed and nothing matched, an empty set
    // would pass it.
    expect(routes.size).toBeGreaterThan(20);
    // The lookup also accepts endpoints listed with null. An unlisted one would otherwise quietly
    // be counted with the reads.
    expect([...routes].filter((url) => !(url in RATE_GROUPS))).toEqual([]);
  });

  it('drops the counts of ended windows', async () => {
    const db = app.admin.firestore;
    expect((await db.collection(RATE_COUNTS).count().get()).data().count).toBeGreaterThan(0);
    // Two minutes ahead lies past the end of every 60-second window, so no count may be left.
    await dropEndedCounts(db, new Date(Date.now() + 2 * 60_000));
    expect((await db.collection(RATE_COUNTS).count().get()).data().count).toBe(0);
  });
});
