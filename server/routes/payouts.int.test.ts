/*
 * Runs the payout endpoints and the payout job against the emulators, with one shared app,
 * database and set of users. Each role in `Who` has its own balance and account, which decide how
 * its calls end. The tests run in order and build on it: requests made through the endpoints stay
 * pending until `processPayouts` handles them in the last test. After each test the wallets are
 * checked against the ledger, and at the end the collected log lines are searched for addresses
 * and tokens.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { checkWallet, COIN_LEDGER, openWallet } from '../data/coin_ledger';
import { NOTIFICATIONS } from '../data/notifications';
import { PAYOUT_REQUESTS, PAYOUT_STATE } from '../data/payouts';
import { PAYPAL_ACCOUNTS, writePayerId } from '../data/paypal_accounts';
import { LocalPayoutProvider, LOCAL_PAYOUTS } from '../payouts/local_provider';
import { processPayouts } from '../payouts/process_payouts';
import type { PayoutOutcome, PayoutProvider, PayoutTransfer } from '../payouts/provider';

jest.setTimeout(60_000);

type Json = Record<string, unknown>;
type Who = 'viewer' | 'noAccount' | 'poor' | 'exact' | 'rich' | 'twice' | 'denied' | 'flaky' | 'slow' | 'setter';

/**
 * One coin is worth one cent and the seller keeps 70%: 1200 coins are 1200 cents, times 0.7 is
 * 840, sent as "8.40".
 */
const MONEY = { coinValueCents: 1, sellerShare: 0.7, currency: 'EUR' };

describeWithEmulators('payout endpoints and the payout job', () => {
  let app: FastifyInstance;
  let db: Firestore;
  let base: string;
  const logLines: string[] = [];
  const users = {} as Record<Who, TestUser>;
  // `poor` and `exact` stand on either side of the smallest balance that can be paid out: 499 is
  // refused, 500 is accepted. `setter` needs no coins, since it only stores accounts.
  const coins: Record<Who, number> = { viewer: 900, noAccount: 900, poor: 499, exact: 500, rich: 1200, twice: 700, denied: 800, flaky: 600, slow: 650, setter: 0 };
  // `noAccount` and `setter` are missing here, so they start without a stored account.
  const accounts: Partial<Record<Who, string>> = {
    viewer: 'viewer@example.test',
    poor: 'poor@example.test',
    exact: 'exact@example.test',
    rich: 'rich@example.test',
    twice: 'twice@example.test',
    denied: 'someone@denied.test',
    flaky: 'flaky@example.test',
    slow: 'slow@example.test',
  };

  // A POST gets a fresh request id unless the caller passes one; passing null leaves the header
  // out, while undefined would bring the default back. Two calls without an id are thus two
  // separate requests, and a repeat needs the same id given twice.
  const call = (method: 'GET' | 'POST', path: string, who: Who | null, body?: Json, requestId: string | null = randomUUID()) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (who) headers.Authorization = users[who].idToken;
    if (requestId !== null && method === 'POST') headers['Idempotency-Key'] = requestId;
    return fetch(`${base}${path}`, { method, headers, ...(body ? { body: JSON.stringify(body) } : {}) });
  };
  const wallet = async (who: Who) => (await db.doc(`wallets/${users[who].uid}`).get()).get('amount') as number;
  const pendingOf = async (who: Who) => (await (await call('GET', '/get_payout_request', who)).json()) as { current_request: Json | null };

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // Every log line the backend writes, to show that no account or token reaches it.
    const logStream = { write: (line: string) => void logLines.push(line) };
    // A project id for this suite keeps its collections apart, which matters where a query below
    // is not narrowed to one user, as the count of refunds is.
    app = await buildApp({ config, firestoreProjectId: freshProjectId('payouts'), logger: logStream });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    db = app.admin.firestore;
    for (const who of Object.keys(coins) as Who[]) users[who] = await signUpTestUser();
    await Promise.all(
      (Object.keys(coins) as Who[]).map(async (who) => {
        const uid = users[who].uid;
        await db.doc(`users/${uid}`).set({ uid, name: who, bio: '', interests: [], is_creator: who !== 'viewer', created_at: Timestamp.now() });
        await openWallet(db, uid, coins[who]);
        const account = accounts[who];
        if (account) await writePayerId(db, uid, account);
      }),
    );
  });

  afterEach(async () => {
    for (const who of Object.keys(users) as Who[]) {
      const check = await checkWallet(db, users[who].uid);
      // The comparison includes `who`, so a mismatch names the account it belongs to.
      expect({ who, balanced: check.balanced, wallet: check.wallet }).toEqual({ who, balanced: true, wallet: check.ledger });
    }
  });

  afterAll(async () => {
    // Closed before the lines are read, so requests still finishing have written theirs. The `?.`
    // covers a `beforeAll` that failed before the app existed.
    await app?.close();
    const text = logLines.join('');
    // The backend printed requests, yet no address nor token.
    expect(text).not.toMatch(/[\w.+-]+@[\w-]+\.[\w.]+/);
    for (const account of Object.values(accounts)) expect(text).not.toContain(account);
    for (const user of Object.values(users)) expect(text).not.toContain(user.idToken);
  });

  describe('the PayPal account', () => {
    // Each value is text and short enough for the body schema, whose limit is 1024, so the 403
    // comes from the handler. The long one has 250 + 13 = 263 characters.
    it.each([
      ['malformed', 'no-at-sign'],
      ['blanks only', '   '],
      ['two @', 'a@b@example.test'],
      ['no dot in the domain', 'a@example'],
      ['a blank inside', 'a b@example.test'],
      ['too long', `${'a'.repeat(250)}@example.test`],
      ['at the unverified domain', 'me@unverified.test'],
    ])('refuses %s with 403 and stores nothing', async (_case, payerId) => {
      const response = await call('POST', '/set_paypal_account', 'setter', { payer_id: payerId });
      expect(response.status).toBe(403);
      expect((await db.collection(PAYPAL_ACCOUNTS).doc(users.setter.uid).get()).exists).toBe(false);
    });

    it('stores the trimmed account and gives it back to its owner only', async () => {
      // Still null, because the refused cases above used the same user and stored nothing.
      expect(await (await call('GET', '/get_paypal_account', 'setter')).json()).toEqual({ payer_id: null });
      expect((await call('POST', '/set_paypal_account', 'setter', { payer_id: '  me@example.test \n' })).status).toBe(200);
      expect(await (await call('GET', '/get_paypal_account', 'setter')).json()).toEqual({ payer_id: 'me@example.test' });
      expect((await call('GET', '/get_paypal_account', null)).status).toBe(401);
      expect(await (await call('GET', '/get_paypal_account', 'noAccount')).json()).toEqual({ payer_id: null });
    });

    it('refuses a missing or non-text payer_id with 400', async () => {
      expect((await call('POST', '/set_paypal_account', 'setter', {})).status).toBe(400);
      expect((await call('POST', '/set_paypal_account', 'setter', { payer_id: 5 })).status).toBe(400);
    });
  });

  describe('"/post_payout_request"', () => {
    // One cause per row: `viewer` has coins and an account but is no creator, `noAccount` lacks
    // just the account, `poor` is one coin short.
    it.each<[string, Who, number]>([
      ['a viewer', 'viewer', 403],
      ['a creator without an account', 'noAccount', 409],
      ['a balance of 499', 'poor', 409],
    ])('refuses %s and moves nothing', async (_case, who, status) => {
      const before = await wallet(who);
      expect((await call('POST', '/post_payout_request', who)).status).toBe(status);
      expect(await wallet(who)).toBe(before);
      expect((await pendingOf(who)).current_request).toBeNull();
    });

    it('refuses a request without a request id or token', async () => {
      expect((await call('POST', '/post_payout_request', 'exact', undefined, null)).status).toBe(400);
      expect((await call('POST', '/post_payout_request', null)).status).toBe(401);
    });

    it('holds the whole balance of 500 in one pending request; a second is refused, the same id answers as first', async () => {
      const id = randomUUID();
      const first = await call('POST', '/post_payout_request', 'exact', undefined, id);
      expect(first.status).toBe(200);
      const firstBody = await first.json();
      expect(await wallet('exact')).toBe(0);
      const pending = (await pendingOf('exact')).current_request;
      expect(pending).toEqual({ id: expect.any(String), coins: 500, status: 'pending', created_at: expect.any(String) });
      expect(JSON.stringify(pending)).not.toContain('@');

      // The repeat answers 200 although the wallet is empty and a request is pending; the same
      // call under a new id gets 409. What decides is the id, so a client that lost the answer can
      // ask again.
      const again = await call('POST', '/post_payout_request', 'exact', undefined, id);
      expect(again.status).toBe(200);
      expect(await again.json()).toEqual(firstBody);
      expect((await call('POST', '/post_payout_request', 'exact')).status).toBe(409);
      const requests = await db.collection(PAYOUT_REQUESTS).where('uid', '==', users.exact.uid).get();
      expect(requests.size).toBe(1);
      // The account is copied into the request when it is made, and the stored request, unlike the
      // answer, does carry it.
      expect(requests.docs[0].get('receiver')).toBe(accounts.exact);
    });

    it('makes one request and one hold when two devices ask at the same moment', async () => {
      // Each call draws its own id, so neither is a repeat and just one may get through. Sorting
      // the statuses allows either to win.
      const answers = await Promise.all([call('POST', '/post_payout_request', 'twice'), call('POST', '/post_payout_request', 'twice')]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      const requests = await db.collection(PAYOUT_REQUESTS).where('uid', '==', users.twice.uid).get();
      expect(requests.size).toBe(1);
      const holds = await db.collection(COIN_LEDGER).where('uids', 'array-contains', users.twice.uid).where('kind', '==', 'payout_hold').get();
      expect(holds.size).toBe(1);
      expect(await wallet('twice')).toBe(0);
    });
  });

  describe('processPayouts', () => {
    // The job's lines join those of the backend, so the search at the end covers both.
    const quiet = { info: (m: string) => logLines.push(m), error: (m: string) => logLines.push(m) };

    // A provider that answers by receiver from a table the test may change between runs; a
    // receiver not in it counts as sent. `send` notes the transfer before it answers, so an
    // attempt that then throws is in `sent` as well.
    class ScriptedProvider implements PayoutProvider {
      sent: PayoutTransfer[] = [];
      constructor(private readonly outcomes: Record<string, PayoutOutcome | 'error'>) {}
      async verifyReceiver() {
        return true;
      }
      private answer(receiver: string): PayoutOutcome {
        const outcome = this.outcomes[receiver] ?? 'sent';
        if (outcome === 'error') throw new Error('provider unreachable');
        return outcome;
      }
      async send(transfer: PayoutTransfer) {
        this.sent.push(transfer);
        return this.answer(transfer.receiver);
      }
      /**
       * The provider is asked by payout id here, so the receiver has to be looked up in the stored
       * request first.
       */
      async status(payoutId: string) {
        const request = await db.collection(PAYOUT_REQUESTS).doc(payoutId).get();
        return this.answer(String(request.get('receiver')));
      }
    }

    it('pays, refunds once, keeps errors and provider-pending requests for the next run', async () => {
      for (const who of ['rich', 'denied', 'flaky', 'slow'] as Who[]) expect((await call('POST', '/post_payout_request', who)).status).toBe(200);
      // Changed before the second run; `mixed` reads it at each call, and the later value "sent"
      // still steers both accounts to the scripted provider.
      const outcomes: Record<string, PayoutOutcome | 'error'> = { [accounts.flaky!]: 'error', [accounts.slow!]: 'pending' };
      const local = new LocalPayoutProvider(db);
      const provider = new ScriptedProvider(outcomes);
      // The local provider decides sent or denied, the scripted one adds errors and pending.
      const mixed: PayoutProvider = {
        verifyReceiver: (r) => local.verifyReceiver(r),
        send: async (t) => (outcomes[t.receiver] ? provider.send(t) : local.send(t)),
        status: (id) => provider.status(id),
      };
      // The counts stand for `denied` refunded, `slow` pending and `flaky` in error. How many are
      // paid is left open, since requests of `exact` and `twice` from earlier tests are in the
      // same run.
      const first = await processPayouts(db, mixed, MONEY, quiet, app.notifier);
      expect(first).toMatchObject({ failed: 1, pending: 1, errors: 1 });
      const statusOf = async (who: Who) => (await db.collection(PAYOUT_REQUESTS).where('uid', '==', users[who].uid).get()).docs[0].get('status') as string;
      // The marker names the user's open payout and is null once that has ended, whether paid or
      // refused.
      const markerOf = async (who: Who) => (await db.collection(PAYOUT_STATE).doc(users[who].uid).get()).get('pending_payout_id') as string | null;

      expect(await statusOf('rich')).toBe('paid');
      expect(await markerOf('rich')).toBeNull();
      expect((await pendingOf('rich')).current_request).toBeNull();
      const richPayout = (await db.collection(PAYOUT_REQUESTS).where('uid', '==', users.rich.uid).get()).docs[0].id;
      expect((await db.collection(LOCAL_PAYOUTS).doc(richPayout).get()).get('amount')).toEqual({ value: '8.40', currency: 'EUR' });

      expect(await statusOf('denied')).toBe('failed');
      expect(await markerOf('denied')).toBeNull();
      expect(await wallet('denied')).toBe(800);

      // An error decides nothing: the request stays pending and the coins stay held, neither paid
      // nor refunded.
      expect(await statusOf('flaky')).toBe('pending');
      expect(await wallet('flaky')).toBe(0);
      expect(await statusOf('slow')).toBe('pending');

      // The next run asks the provider about "slow" instead of sending again; the refund is not repeated.
      outcomes[accounts.flaky!] = 'sent';
      outcomes[accounts.slow!] = 'sent';
      // Both scripted accounts were sent once in the first run, so this is 2; the second run sends
      // `flaky` again and only asks for the status of `slow`, which makes 3.
      const sentBefore = provider.sent.length;
      const second = await processPayouts(db, mixed, MONEY, quiet, app.notifier);
      expect(second).toMatchObject({ paid: 2, failed: 0, errors: 0 });
      expect(provider.sent.filter((t) => t.receiver === accounts.slow).length).toBe(1);
      expect(provider.sent.length).toBe(sentBefore + 1);
      expect(await statusOf('slow')).toBe('paid');
      expect(await wallet('denied')).toBe(800);
      // Counted over the whole collection: just `denied` was refunded, and the second run added no
      // entry.
      const refunds = await db.collection(COIN_LEDGER).where('kind', '==', 'payout_refund').get();
      expect(refunds.size).toBe(1);

      // Each creator heard of each change of the payout: sent, refused, on its way then sent; an error told nothing.
      const told = async (who: Who) =>
        (await db.collection(NOTIFICATIONS).where('uid', '==', users[who].uid).orderBy('created_at').get()).docs.map((d) => d.get('title') as string);
      expect(await told('rich')).toEqual(['Payout sent']);
      expect(await told('denied')).toEqual(['Payout denied']);
      expect(await told('slow')).toEqual(['Payout pending', 'Payout sent']);
      expect(await told('flaky')).toEqual(['Payout sent']);

      // With the marker cleared, the refunded creator may ask again.
      expect((await call('POST', '/post_payout_request', 'denied')).status).toBe(200);
    });
  });
});
