/*
 * Drives the store over HTTP against a running server backed by the Firestore and Auth emulators:
 * purchase and refund events sent to the webhook, and purchases in the local store. The tests
 * share one app, one database and one buyer, so the balance carries over from test to test and is
 * mostly compared with a reading taken at the start. Setup seeds the catalogue, then creates the
 * buyer and opens the wallet, as later credits need all three. After each test the buyer's wallet
 * must still balance in the coin ledger.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import type { StoreOfferingsJson } from '@/api/wire/store';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { checkWallet, openWallet, runCoinOperation } from '../data/coin_ledger';
import { NOTIFICATIONS } from '../data/notifications';
import { NOTIFICATION_TEXTS } from '../notification_texts';
import { declineNextLocalPurchase } from '../data/local_store_declines';
import { STORE_EVENTS } from '../data/store_events';
import { seed } from '../seed';
import { STORE_CATALOGUE, storeCatalogueStep } from '../seed/store_catalogue';

// Starting the app, seeding and signing up all go through the emulators, which can take longer
// than Jest's default limit of five seconds.
jest.setTimeout(60_000);

/**
 * The same value goes into the server's config and into the Authorization header of the events, so
 * the two must stay equal.
 */
const SECRET = 'webhook-secret-for-tests';

describeWithEmulators('store purchases', () => {
  let app: FastifyInstance;
  let db: Firestore;
  let base: string;
  let buyer: TestUser;

  // The default is evaluated at each call, so buyer is read after setup has filled it. The amount
  // comes straight from the stored document, not from a route.
  const wallet = async (uid = buyer.uid) => (await db.doc(`wallets/${uid}`).get()).get('amount') as number;

  // Null sends no Authorization header at all, whereas leaving the argument out sends the right
  // secret.
  const event = (fields: Record<string, unknown>, authorization: string | null = SECRET) =>
    fetch(`${base}/purchase_events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(authorization === null ? {} : { Authorization: authorization }) },
      body: JSON.stringify({ api_version: '1.0', event: fields }),
    });
  // The event id follows from the transaction id, so sending the same transaction again repeats
  // the same event. No coin amount is included: the product id decides it. Overrides come last and
  // win.
  const purchaseEvent = (transactionId: string, overrides: Record<string, unknown> = {}) => ({
    id: `evt-${transactionId}`,
    type: 'NON_RENEWING_PURCHASE',
    app_user_id: buyer.uid,
    product_id: 'velmora.coins.500',
    transaction_id: transactionId,
    environment: 'SANDBOX',
    store: 'APP_STORE',
    ...overrides,
  });

  // Each call gets a new request id and so counts as a new purchase; a test of repeats must pass
  // the same id itself.
  const buy = (user: TestUser, body: Record<string, unknown>, requestId = randomUUID()) =>
    fetch(`${base}/local_store/purchase`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: user.idToken, 'Idempotency-Key': requestId },
      body: JSON.stringify(body),
    });

  // Only these variables reach the config, so settings in the developer's own environment cannot
  // change the outcome.
  const configFor = (projectId: string) => {
    const stack = testStack();
    return loadServerConfig({
      VELMORA_PROJECT_ID: projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      VELMORA_PURCHASE_WEBHOOK_SECRET: SECRET,
    });
  };

  beforeAll(async () => {
    // Accounts belong to the stack's project, while Firestore gets a project id of its own for
    // this suite. Port 0 lets the system pick a free port, and listen returns the address to call.
    app = await buildApp({ config: configFor(testStack().projectId), firestoreProjectId: freshProjectId('store') });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    db = app.admin.firestore;
    await seed({ admin: app.admin, log: () => undefined, steps: [storeCatalogueStep] });
    buyer = await signUpTestUser();
    await db.doc(`users/${buyer.uid}`).set({ uid: buyer.uid, name: 'Buyer', is_creator: false, created_at: Timestamp.now() });
    // The opening 10 coins keep the balance above zero from the start, so an expected amount must
    // be worked out from a reading, not from the purchases alone.
    await openWallet(db, buyer.uid, 10);
  });

  // An operation that leaves the wallet out of balance fails its test here, even when the amounts
  // that the test itself compared were right.
  afterEach(async () => {
    expect(await checkWallet(db, buyer.uid)).toEqual(expect.objectContaining({ balanced: true }));
  });

  afterAll(async () => {
    // If setup fails before the app exists, the optional call keeps a second error from hiding the
    // first.
    await app?.close();
  });

  // Both deliveries answer 200, yet the balance rises by 500 and not by 1000.
  it('credits a webhook purchase delivered twice once', async () => {
    const before = await wallet();
    const tx = `tx-${randomUUID()}`;
    expect((await event(purchaseEvent(tx))).status).toBe(200);
    expect((await event(purchaseEvent(tx))).status).toBe(200);
    expect(await wallet()).toBe(before + 500);
  });

  // The header must be the bare secret: even the right one behind "Bearer " is refused. A new
  // transaction id each time rules out that an event goes uncredited merely as a repeat.
  it.each([
    ['no Authorization', null],
    ['a wrong secret', 'not-the-secret'],
    ['the secret with a scheme word', `Bearer ${SECRET}`],
  ])('refuses an event with %s and credits nothing', async (_name, authorization) => {
    const before = await wallet();
    expect((await event(purchaseEvent(`tx-${randomUUID()}`), authorization)).status).toBe(401);
    expect(await wallet()).toBe(before);
  });

  // These events answer 200 like a credited one, so the status alone does not tell that no coins
  // moved; the stored reason does.
  it('keeps an unknown product or account and other event types for support, crediting nothing', async () => {
    const before = await wallet();
    const unknownProduct = `tx-${randomUUID()}`;
    const unknownUser = `tx-${randomUUID()}`;
    expect((await event(purchaseEvent(unknownProduct, { product_id: 'velmora.coins.999' }))).status).toBe(200);
    expect((await event(purchaseEvent(unknownUser, { app_user_id: 'nobody-at-all' }))).status).toBe(200);
    expect((await event(purchaseEvent(`tx-${randomUUID()}`, { id: 'evt-billing-1', type: 'BILLING_ISSUE' }))).status).toBe(200);
    expect(await wallet()).toBe(before);
    const reasons = (await db.collection(STORE_EVENTS).get()).docs.map((d) => [d.get('transaction_id'), d.get('reason')]);
    // Other tests write to the same collection, so the rows are looked for among whatever is
    // there, in any order.
    expect(reasons).toEqual(
      expect.arrayContaining([
        [unknownProduct, 'unknown product'],
        [unknownUser, 'unknown user'],
        [expect.any(String), 'not acted on'],
      ]),
    );
  });

  describe('refunds', () => {
    // The random part gives each report an id of its own, so two refunds of one transaction are
    // different events and have to be recognised by their transaction id.
    const refundEvent = (transactionId: string, type = 'REFUND') => purchaseEvent(transactionId, { id: `evt-${type}-${transactionId}-${randomUUID()}`, type });
    // The query narrows by account alone, and the message text then picks out the refund notices
    // from the buyer's other notifications.
    const refundNotices = async () => (await db.collection(NOTIFICATIONS).where('uid', '==', buyer.uid).get()).docs.filter((d) => d.get('message') === NOTIFICATION_TEXTS.coins_refunded.message).length;
    // An account without a debt field owes nothing, so a missing value reads as 0.
    const debt = async () => ((await db.doc(`coin_accounts/${buyer.uid}`).get()).get('debt') as number | undefined) ?? 0;
    // Spends through the ledger directly, without a route. The coins leave the buyer and arrive in
    // "shop", so the two moves sum to zero, and the random key makes each call a new operation.
    const spend = (coins: number) =>
      runCoinOperation(db, { key: `spend-${randomUUID()}`, kind: 'unlock', caller: buyer.uid, requestId: null, about: 'test', params: {}, plan: async () => ({ moves: [{ uid: buyer.uid, amount: -coins }, { uid: 'shop', amount: coins }] }) });

    // The purchase adds 500 and the first report takes 500 back. The two later reports change
    // nothing, so the balance returns to its start and one notice is added, not three.
    it('takes the coins back once, whether reported as a refund, a cancellation or twice, and tells the buyer once', async () => {
      const before = await wallet();
      const notices = await refundNotices();
      const tx = `tx-${randomUUID()}`;
      expect((await event(purchaseEvent(tx))).status).toBe(200);
      for (const type of ['REFUND', 'REFUND', 'CANCELLATION']) expect((await event(refundEvent(tx, type))).status).toBe(200);
      expect(await wallet()).toBe(before);
      expect(await refundNotices()).toBe(notices + 1);
    });

    // The spend leaves 100 coins. Taking back 500 empties the wallet and leaves 400 owed. The next
    // 500 pay that 400 first, so 100 reach the wallet. These sums hold only if the buyer owes
    // nothing at the start.
    it('after spending takes the wallet to 0 and keeps the rest as a debt that the next purchase pays first', async () => {
      const tx = `tx-${randomUUID()}`;
      expect((await event(purchaseEvent(tx))).status).toBe(200);
      await spend((await wallet()) - 100);
      expect((await event(refundEvent(tx))).status).toBe(200);
      expect([await wallet(), await debt()]).toEqual([0, 400]);
      // An empty wallet refuses even one coin with a 409, so the debt cannot grow through
      // spending.
      await expect(spend(1)).rejects.toMatchObject({ statusCode: 409 });
      expect((await event(purchaseEvent(`tx-${randomUUID()}`))).status).toBe(200);
      expect([await wallet(), await debt()]).toEqual([100, 0]);
      // The check after each test covers the buyer alone, so the other side of the spend is
      // checked here.
      expect(await checkWallet(db, 'shop')).toMatchObject({ balanced: true });
    });

    // The early refund has nothing to take back but is remembered, so the purchase that follows is
    // not credited, and the second refund takes nothing either. The purchase is the one event
    // stored for this transaction, with its reason.
    it('a refund reported before its purchase leaves the purchase uncredited', async () => {
      const before = await wallet();
      const tx = `tx-${randomUUID()}`;
      expect((await event(refundEvent(tx))).status).toBe(200);
      expect((await event(purchaseEvent(tx))).status).toBe(200);
      expect((await event(refundEvent(tx))).status).toBe(200);
      expect(await wallet()).toBe(before);
      const kept = await db.collection(STORE_EVENTS).where('transaction_id', '==', tx).get();
      expect(kept.docs.map((d) => d.get('reason'))).toEqual(['refunded before']);
    });

    // The second app shares the first one's admin services, so it works on the same buyer and
    // wallet and differs in its settings. The main app leaves the sandbox setting out and does
    // credit SANDBOX purchases.
    it('credits SANDBOX purchases only where the setting allows them', async () => {
      const config = loadServerConfig({ ...process.env, VELMORA_PROJECT_ID: testStack().projectId, FIRESTORE_EMULATOR_HOST: testStack().firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: testStack().authHost, VELMORA_PURCHASE_WEBHOOK_SECRET: SECRET, VELMORA_STORE_SANDBOX: 'false' });
      const strict = await buildApp({ config, admin: app.admin });
      try {
        const url = await strict.listen({ host: '127.0.0.1', port: 0 });
        // The event helper posts to the main app, so this server needs a sender of its own.
        const send = (fields: Record<string, unknown>) =>
          fetch(`${url}/purchase_events`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: SECRET }, body: JSON.stringify({ event: fields }) });
        const before = await wallet();
        const sandbox = `tx-${randomUUID()}`;
        expect((await send(purchaseEvent(sandbox))).status).toBe(200);
        expect(await wallet()).toBe(before);
        // The same event marked PRODUCTION is credited, which shows that the environment, not the
        // second app's setup, held back the first.
        expect((await send(purchaseEvent(`tx-${randomUUID()}`, { environment: 'PRODUCTION' }))).status).toBe(200);
        expect(await wallet()).toBe(before + 500);
        const kept = await db.collection(STORE_EVENTS).where('transaction_id', '==', sandbox).get();
        expect(kept.docs.map((d) => d.get('reason'))).toEqual(['sandbox purchase']);
      } finally {
        await strict.close();
      }
    });
  });

  it('lists the catalogue as offerings in its order', async () => {
    const body = (await (await fetch(`${base}/local_store/offerings`)).json()) as StoreOfferingsJson;
    // Each catalogue entry is expected as an offering with a single package, hence the doubly
    // nested lists. Comparing whole lists also checks the order.
    expect(body.offerings.map((o) => o.packages.map((p) => [p.identifier, p.product.price_string]))).toEqual(
      STORE_CATALOGUE.map((p) => [[p.packageIdentifier, p.priceString]]),
    );
  });

  // The package identifier alone sets the amount: the claimed 99999 coins and the larger product
  // are ignored, and 100 are credited. The repeat under the same request id answers 200 without a
  // second credit.
  it("credits a local purchase with the catalogue's coins, whatever the request says, once per request id", async () => {
    const before = await wallet();
    const id = randomUUID();
    const body = { package_identifier: 'coins_100', app_user_id: buyer.uid, coins: 99999, product_id: 'velmora.coins.2500' };
    expect((await buy(buyer, body, id)).status).toBe(200);
    expect((await buy(buyer, body, id)).status).toBe(200);
    expect(await wallet()).toBe(before + 100);
  });

  // The bodies are functions because the table is built before setup has signed the buyer up; the
  // uid is filled in when the test runs.
  it.each<[string, (uid: string) => Record<string, unknown>, number]>([
    ['another app user id', () => ({ package_identifier: 'coins_100', app_user_id: 'someone-else' }), 409],
    ['an unknown package', (uid) => ({ package_identifier: 'coins_7', app_user_id: uid }), 404],
    ['no app user id', () => ({ package_identifier: 'coins_100' }), 400],
  ])('refuses a local purchase with %s', async (_name, body, status) => {
    const before = await wallet();
    expect((await buy(buyer, body(buyer.uid))).status).toBe(status);
    expect(await wallet()).toBe(before);
  });

  // The switch is used up by a single purchase. Both attempts have request ids of their own, so
  // the second is a new purchase and not a replay of the declined one.
  it('declines the next purchase when the test switch is set, then buys again', async () => {
    const before = await wallet();
    await declineNextLocalPurchase(db, buyer.uid);
    expect((await buy(buyer, { package_identifier: 'coins_500', app_user_id: buyer.uid })).status).toBe(402);
    expect(await wallet()).toBe(before);
    expect((await buy(buyer, { package_identifier: 'coins_500', app_user_id: buyer.uid })).status).toBe(200);
    expect(await wallet()).toBe(before + 500);
  });

  it('has no local store on a project that is not a demo one', async () => {
    // A real project never runs against the emulators (the config refuses it): the app gets the
    // test's admin services instead.
    const config = loadServerConfig({ VELMORA_PROJECT_ID: 'velmora-production', VELMORA_PURCHASE_WEBHOOK_SECRET: SECRET });
    const production = await buildApp({ config, admin: app.admin });
    try {
      const url = await production.listen({ host: '127.0.0.1', port: 0 });
      const offerings = await fetch(`${url}/local_store/offerings`);
      const purchase = await fetch(`${url}/local_store/purchase`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
      // The purchase carries no token and an empty body, so a 404 instead of a 401 or 400 shows
      // that it was not handled as a local purchase at all.
      expect([offerings.status, purchase.status]).toEqual([404, 404]);
    } finally {
      // Closing in finally stops the extra server even when an expectation fails, so it does not
      // keep the test process open.
      await production.close();
    }
  });
});
