/*
 * Sends purchases to the unlock and subscription endpoints of a running backend and checks the
 * answers, the coins moved, the ledger and the records written. Six users with known balances are
 * set up once, and the rows of the case table then run in order, building on the unlocks and
 * subscriptions before them. The tests that follow the table read what it left, so they do not
 * stand alone. After every test the six wallets are compared with their ledgers. A nested block
 * sends requests in pairs, with buyers and items of its own, to see that coins move once and no
 * wallet is overdrawn.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { SUBSCRIPTION_PRICE_PER_MONTH } from '@/api/wire/coins';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { CONTENT_ITEMS } from '../data/content_items';
import { NOTIFICATIONS } from '../data/notifications';
import { checkWallet, COIN_LEDGER, openWallet } from '../data/coin_ledger';
import { subscriptionPrice } from '../data/coin_sales';
import { UNLOCKS, unlockId } from '../data/unlocks';
import { SUBSCRIPTIONS, subscriptionId } from '../data/subscriptions';

jest.setTimeout(60_000);

type Json = Record<string, unknown>;
/**
 * Roles by what they can do: viewer buys, poor has too few coins for any paid row, fan is already
 * subscribed to creator, creator sells at 30, free sells at 0, and plain has 500 coins but is no
 * creator.
 */
type Who = 'viewer' | 'poor' | 'fan' | 'creator' | 'free' | 'plain';

const PRICE = 30;

function userDoc(uid: string, isCreator: boolean, price?: unknown): Json {
  const doc: Json = {
    uid,
    name: `Name of ${uid}`,
    bio: '',
    interests: [],
    fcm_token: null,
    is_creator: isCreator,
    created_at: Timestamp.fromDate(new Date('2025-01-15T12:00:00Z')),
  };
  // Left out rather than set to undefined, which Firestore refuses by default; a price of 0 is
  // still written, as free needs it.
  if (price !== undefined) doc.private_images_price = price;
  return doc;
}

function itemDoc(uid: string, isPrivate: boolean): Json {
  return {
    uid,
    type: 'image',
    is_private: isPrivate,
    image_url: '/media/x.png',
    thumbnail_image_url: '/media/x-thumb.png',
    created_at: Timestamp.now(),
  };
}

describeWithEmulators('the endpoints that spend coins', () => {
  let app: FastifyInstance;
  let db: Firestore;
  let base: string;
  const users = {} as Record<Who, TestUser>;
  const coins: Record<Who, number> = { viewer: 200, poor: 10, fan: 100, creator: 5, free: 0, plain: 500 };

  // A missing or undefined requestId gets a fresh UUID, so the call counts as a new request; null
  // leaves the Idempotency-Key header out. A null who sends no token.
  const post = (path: string, who: Who | null, body: Json, requestId: string | null = randomUUID()) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (who) headers.Authorization = users[who].idToken;
    if (requestId !== null) headers['Idempotency-Key'] = requestId;
    return fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  };
  // The creator named and the item are given apart, so a row can pair creator with an item of free
  // and expect 404.
  const unlock = (who: Who | null, target: Who, content: string, requestId?: string | null, extra: Json = {}) =>
    post('/post_unlock_private_content', who, { target_uid: users[target].uid, content_id: content, ...extra }, requestId);
  // A target that is no role name goes out as it stands, which is how the unknown user is sent;
  // months is loosely typed so that rows can send a number or null.
  const subscribe = (who: Who | null, target: Who | string, months: unknown = '1', requestId?: string | null) =>
    post('/post_start_subscription_v2', who, { target_uid: target in users ? users[target as Who].uid : target, months }, requestId);

  const balances = async (): Promise<Record<Who, number>> => {
    const entries = await Promise.all(
      (Object.keys(users) as Who[]).map(async (who) => [who, (await db.doc(`wallets/${users[who].uid}`).get()).get('amount') as number] as const),
    );
    return Object.fromEntries(entries) as Record<Who, number>;
  };
  const ledgerEntries = async () => (await db.collection(COIN_LEDGER).count().get()).data().count;

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      // Each sale's coins are in the creator's wallet before its answer, as the rows read them.
      VELMORA_EARNINGS_FOLD_GAP_MS: '0',
    });
    app = await buildApp({ config, firestoreProjectId: freshProjectId('coinsales') });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    db = app.admin.firestore;
    // The users must exist before the documents below, which are keyed by their uids; the roles
    // come from coins because users is still empty.
    for (const who of Object.keys(coins) as Who[]) users[who] = await signUpTestUser();
    const creators: Who[] = ['creator', 'free'];
    await Promise.all(
      (Object.keys(coins) as Who[]).map(async (who) => {
        const uid = users[who].uid;
        const price = who === 'creator' ? PRICE : who === 'free' ? 0 : undefined;
        await db.doc(`users/${uid}`).set(userDoc(uid, creators.includes(who), price));
        // Opened through the ledger's own function, since afterEach expects every wallet to agree
        // with its ledger from the start.
        await openWallet(db, uid, coins[who]);
      }),
    );
    const creator = users.creator.uid;
    // The viewer buys p1 and p2; p3 stays unsold for the refused requests, pub is the public one
    // and free-1 belongs to the other creator. The fan's subscription is written directly, so it
    // costs nothing and leaves the balance at 100.
    await Promise.all([
      db.collection(CONTENT_ITEMS).doc('p1').set(itemDoc(creator, true)),
      db.collection(CONTENT_ITEMS).doc('p2').set(itemDoc(creator, true)),
      db.collection(CONTENT_ITEMS).doc('p3').set(itemDoc(creator, true)),
      db.collection(CONTENT_ITEMS).doc('pub').set(itemDoc(creator, false)),
      db.collection(CONTENT_ITEMS).doc('free-1').set(itemDoc(users.free.uid, true)),
      db.collection(SUBSCRIPTIONS).doc(subscriptionId(users.fan.uid, creator)).set({ subscriber_uid: users.fan.uid, creator_uid: creator, months: 1, created_at: Timestamp.now() }),
    ]);
  });

  afterEach(async () => {
    // Whatever a case did, no coin appeared or vanished outside the ledger.
    for (const who of Object.keys(users) as Who[]) {
      const check = await checkWallet(db, users[who].uid);
      // The expected wallet is the ledger's figure, so a difference shows both numbers. The uid is
      // blanked and who stands in its place, so a failure names the role.
      expect({ who, ...check, uid: undefined }).toEqual({ who, wallet: check.ledger, ledger: check.ledger, balanced: true, uid: undefined });
    }
  });

  afterAll(async () => {
    await app?.close();
  });

  const SAME_UNLOCK = 'same-unlock-id-1';
  const SAME_SUBSCRIPTION = 'same-subscription-id-1';

  // The send member is a function because the table is built while the tests are being declared,
  // before beforeAll has filled users. The moved member lists just the roles whose balance
  // changes; a role left out must keep its coins.
  type Case = [name: string, send: () => Promise<Response>, status: number, moved: Partial<Record<Who, number>>];

  // In order: later rows see what earlier ones did.
  const CASES: Case[] = [
    ['an unlock moves the stored price', () => unlock('viewer', 'creator', 'p1', SAME_UNLOCK), 200, { viewer: -PRICE, creator: PRICE }],
    ['the same id again answers as the first time', () => unlock('viewer', 'creator', 'p1', SAME_UNLOCK), 200, {}],
    ['the same id for another item is refused', () => unlock('viewer', 'creator', 'p2', SAME_UNLOCK), 409, {}],
    ['a new id for an unlocked item moves nothing', () => unlock('viewer', 'creator', 'p1'), 200, {}],
    ['a subscriber pays nothing', () => unlock('fan', 'creator', 'p2'), 200, {}],
    ['too few coins are refused', () => unlock('poor', 'creator', 'p2'), 409, {}],
    ['a price other than the one shown is refused', () => unlock('viewer', 'creator', 'p2', undefined, { expected_price: '25' }), 409, {}],
    ['the price shown pays', () => unlock('viewer', 'creator', 'p2', undefined, { expected_price: String(PRICE) }), 200, { viewer: -PRICE, creator: PRICE }],
    ['a free item is unlocked without a move', () => unlock('viewer', 'free', 'free-1'), 200, {}],
    ['the own item', () => unlock('creator', 'creator', 'p3'), 403, {}],
    ['a public item', () => unlock('viewer', 'creator', 'pub'), 404, {}],
    ['an unknown item', () => unlock('viewer', 'creator', 'nope'), 404, {}],
    ["another creator's item", () => unlock('viewer', 'creator', 'free-1'), 404, {}],
    ['a malformed item id', () => unlock('viewer', 'creator', 'a/b'), 400, {}],
    ['no token', () => unlock(null, 'creator', 'p3'), 401, {}],
    ['no request id', () => unlock('viewer', 'creator', 'p3', null), 400, {}],
    ['a request id too short', () => unlock('viewer', 'creator', 'p3', 'short'), 400, {}],
    ['a request id with other signs', () => unlock('viewer', 'creator', 'p3', 'abc def ghi'), 400, {}],

    ['a subscription moves months × the price', () => subscribe('viewer', 'creator', '1', SAME_SUBSCRIPTION), 200, { viewer: -SUBSCRIPTION_PRICE_PER_MONTH, creator: SUBSCRIPTION_PRICE_PER_MONTH }],
    ['the same subscription id again', () => subscribe('viewer', 'creator', '1', SAME_SUBSCRIPTION), 200, {}],
    ['the same subscription id with other months', () => subscribe('viewer', 'creator', '2', SAME_SUBSCRIPTION), 409, {}],
    ['an existing subscription moves nothing', () => subscribe('viewer', 'creator', '1'), 200, {}],
    ['too few coins for a subscription', () => subscribe('poor', 'creator'), 409, {}],
    ['a subscription of a non-creator', () => subscribe('viewer', 'plain'), 403, {}],
    ['a subscription of oneself', () => subscribe('creator', 'creator'), 403, {}],
    ['a subscription of an unknown user', () => subscribe('viewer', 'nobody-here'), 404, {}],
    ...(['0', '13', '1.5', '', 1, null] as unknown[]).map(
      (months): Case => [`months ${JSON.stringify(months)}`, () => subscribe('plain', 'creator', months), 400, {}],
    ),
    ['a subscription without a token', () => subscribe(null, 'creator'), 401, {}],
    ['a subscription without a request id', () => subscribe('plain', 'creator', '1', null), 400, {}],
  ];

  it.each(CASES)('%s', async (_name, send, status, moved) => {
    const before = await balances();
    const response = await send();
    expect(response.status).toBe(status);
    const after = await balances();
    // In the first row viewer goes from 200 to 170 and creator from 5 to 35, while the other four
    // must stay as they were; an empty moved demands that of all six.
    const expected = Object.fromEntries((Object.keys(before) as Who[]).map((who) => [who, before[who] + (moved[who] ?? 0)]));
    expect(after).toEqual(expected);
  });

  it('tells the creator of each unlock and subscription that moved coins, once each', async () => {
    // Depends on the table: the viewer paid for p1, p2 and the subscription. The repeats and the
    // fan's unlock of p2 at no cost add nothing. Titles are sorted so that the order of the
    // documents does not matter.
    const told = await db.collection(NOTIFICATIONS).where('uid', '==', users.creator.uid).get();
    expect(told.docs.map((d) => d.get('title')).sort()).toEqual(['Content unlocked', 'Content unlocked', 'New subscriber']);
    expect((await db.collection(NOTIFICATIONS).where('uid', '==', users.viewer.uid).get()).empty).toBe(true);
  });

  it('writes the unlock and the subscription in their layouts and one entry per move', async () => {
    const viewer = users.viewer.uid;
    const creator = users.creator.uid;
    expect((await db.collection(UNLOCKS).doc(unlockId(viewer, 'p1')).get()).data()).toEqual({
      viewer_uid: viewer,
      creator_uid: creator,
      image_id: 'p1',
      price: PRICE,
      created_at: expect.any(Timestamp),
    });
    expect((await db.collection(UNLOCKS).doc(unlockId(viewer, 'free-1')).get()).get('price')).toBe(0);
    expect((await db.collection(SUBSCRIPTIONS).doc(subscriptionId(viewer, creator)).get()).data()).toEqual({
      subscriber_uid: viewer,
      creator_uid: creator,
      months: 1,
      created_at: expect.any(Timestamp),
    });
    const viewerEntries = await db.collection(COIN_LEDGER).where('caller', '==', viewer).get();
    // The three unlocks are p1, p2 and free-1: an unlock at price 0 gets its entry too, while the
    // repeated requests for p1 add none.
    expect(viewerEntries.docs.map((d) => d.get('kind')).sort()).toEqual(['subscription', 'unlock', 'unlock', 'unlock']);
    expect(subscriptionPrice(1)).toBe(SUBSCRIPTION_PRICE_PER_MONTH);
  });

  it('answers 500 and moves nothing when the stored price is broken', async () => {
    await db.doc(`users/${users.free.uid}`).update({ private_images_price: 'ten' });
    await db.collection(CONTENT_ITEMS).doc('free-2').set(itemDoc(users.free.uid, true));
    const entries = await ledgerEntries();
    // The buyer has 500 coins and the item is new, so neither a short balance nor an earlier
    // unlock can decide the answer.
    const response = await unlock('plain', 'free', 'free-2');
    expect(response.status).toBe(500);
    expect(await ledgerEntries()).toBe(entries);
    await db.doc(`users/${users.free.uid}`).update({ private_images_price: 0 });
  });

  describe('at the same moment', () => {
    let creator: TestUser;
    let n = 0;

    // A new account for each test starts with no unlocks and a known balance. It is not in users,
    // so the outer afterEach passes it by and the tests call checkWallet for it themselves.
    const freshViewer = async (amount: number): Promise<TestUser> => {
      const viewer = await signUpTestUser();
      await db.doc(`users/${viewer.uid}`).set(userDoc(viewer.uid, false));
      await openWallet(db, viewer.uid, amount);
      return viewer;
    };
    const send = (path: string, viewer: TestUser, body: Json, requestId: string) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: viewer.idToken, 'Idempotency-Key': requestId },
        body: JSON.stringify(body),
      });
    const wallet = async (uid: string) => (await db.doc(`wallets/${uid}`).get()).get('amount') as number;
    // Counts the entries the user caused; the opening of the wallet is not among them, as one
    // purchase is expected to give exactly 1.
    const entriesOf = async (uid: string) => (await db.collection(COIN_LEDGER).where('caller', '==', uid).get()).size;

    beforeAll(async () => {
      creator = await signUpTestUser();
      await db.doc(`users/${creator.uid}`).set(userDoc(creator.uid, true, 40));
      await openWallet(db, creator.uid, 0);
    });

    // This creator is outside users as well, so its wallet, which all tests of this block pay
    // into, is checked here.
    afterEach(async () => {
      expect((await checkWallet(db, creator.uid)).balanced).toBe(true);
    });

    const item = async (): Promise<string> => {
      // The counter gives c-1, c-2 and so on, so no test meets an item already unlocked.
      n += 1;
      const id = `c-${n}`;
      await db.collection(CONTENT_ITEMS).doc(id).set(itemDoc(creator.uid, true));
      return id;
    };

    type Flow = 'unlock' | 'subscription';
    const PRICES: Record<Flow, number> = { unlock: 40, subscription: SUBSCRIPTION_PRICE_PER_MONTH };
    // The target is an item id for an unlock and a creator's uid for a subscription. Left out, an
    // unlock makes a new item on each call, so requests meant for the same item must pass it.
    const request = async (flow: Flow, viewer: TestUser, requestId: string, target?: string) =>
      flow === 'unlock'
        ? send('/post_unlock_private_content', viewer, { target_uid: creator.uid, content_id: target ?? (await item()) }, requestId)
        : send('/post_start_subscription_v2', viewer, { target_uid: target ?? creator.uid, months: '1' }, requestId);

    it.each<Flow>(['unlock', 'subscription'])('%s: the same request twice at once moves once', async (flow) => {
      const viewer = await freshViewer(100);
      const target = flow === 'unlock' ? await item() : undefined;
      // The creator earns across the tests of this block, so only the difference counts.
      const creatorBefore = await wallet(creator.uid);
      const id = randomUUID();
      const answers = await Promise.all([request(flow, viewer, id, target), request(flow, viewer, id, target)]);
      // The second request with the id is answered like the first, not refused; for an unlock the
      // viewer then ends at 100 - 40 = 60.
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      expect(await wallet(viewer.uid)).toBe(100 - PRICES[flow]);
      expect(await wallet(creator.uid)).toBe(creatorBefore + PRICES[flow]);
      expect(await entriesOf(viewer.uid)).toBe(1);
      expect((await checkWallet(db, viewer.uid)).balanced).toBe(true);
    });

    it.each<Flow>(['unlock', 'subscription'])('%s: the same thing with two ids at once is paid once', async (flow) => {
      const viewer = await freshViewer(100);
      const target = flow === 'unlock' ? await item() : undefined;
      // With two ids the request id cannot tie the calls together, so the unlock or subscription
      // already made must stop the second payment.
      const answers = await Promise.all([request(flow, viewer, randomUUID(), target), request(flow, viewer, randomUUID(), target)]);
      expect(answers.map((r) => r.status)).toEqual([200, 200]);
      expect(await wallet(viewer.uid)).toBe(100 - PRICES[flow]);
      expect(await entriesOf(viewer.uid)).toBe(1);
      expect((await checkWallet(db, viewer.uid)).balanced).toBe(true);
    });

    it.each<Flow>(['unlock', 'subscription'])('%s: two things at once with coins for one: one succeeds, none goes below 0', async (flow) => {
      // Enough for one and 5 over: an unlock costs 40, so the viewer holds 45 where paying for
      // both would need 80.
      const viewer = await freshViewer(PRICES[flow] + 5);
      let targets: (string | undefined)[];
      if (flow === 'unlock') targets = [await item(), await item()];
      else {
        const other = await signUpTestUser();
        await db.doc(`users/${other.uid}`).set(userDoc(other.uid, true));
        // Two creators are needed: a second subscription to the same one moves nothing and answers
        // 200, so it would not compete for the coins.
        targets = [creator.uid, other.uid];
      }
      const answers = await Promise.all(targets.map((t) => request(flow, viewer, randomUUID(), t)));
      expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(await wallet(viewer.uid)).toBe(5);
      expect((await checkWallet(db, viewer.uid)).balanced).toBe(true);
    });
  });
});
