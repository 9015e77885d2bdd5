import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { genConversationId } from '@/api/wire/conversations';
import { PENDING_COLLECTION, pendingRequestId, REQUEST_STATUS_REFUSED } from '@/api/wire/private_requests';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { checkWallet, COIN_LEDGER, openWallet } from '../data/coin_ledger';
import { messageRef, requestMessageDocument, textMessageDocument } from '../data/messages';
import { acceptDelivery, deliverRequest, endPendingRequest, holdRequest, readRequestHold, type RequestRef } from '../data/private_requests';
import { REQUEST_HOLDS } from '../data/request_holds';
import type { RequestNotice } from '../request_notices';

jest.setTimeout(90_000);

type Json = Record<string, unknown>;
type Who = 'viewer' | 'viewer2' | 'poor' | 'creator' | 'creator2' | 'outsider';
type Caller = 'requester' | 'creator' | 'outsider';
type State = 'pending' | 'review' | 'delivered' | 'cancelled' | 'declined';
type Op = 'cancel' | 'decline' | 'accept_delivery';

const COINS: Record<Who, number> = { viewer: 100_000, viewer2: 500, poor: 10, creator: 0, creator2: 50, outsider: 0 };
const CREATORS: Who[] = ['creator', 'creator2'];
const AMOUNT = 101;
// The default first share, one half, rounded down.
const FIRST = 50;
const REST = AMOUNT - FIRST;

const delivery = (tag: string) => ({
  url: `/media/sealed/${tag}/content.jpg`,
  thumbnailUrl: `/media/sealed/${tag}/thumbnail.jpg`,
  previewUrl: `/media/previews/${tag}.png`,
  type: 'image',
});

describeWithEmulators('private requests: the hold, the calls and their money', () => {
  let app: FastifyInstance;
  let db: Firestore;
  let base: string;
  const users = {} as Record<Who, TestUser>;
  const notices: RequestNotice[] = [];
  let clock = Date.UTC(2025, 0, 15, 12);

  const uid = (who: Who) => users[who].uid;
  const pair = (a: Who, b: Who) => genConversationId(uid(a), uid(b));

  const wallet = async (who: Who) => (await db.doc(`wallets/${uid(who)}`).get()).get('amount') as number;
  const balances = async () => Object.fromEntries(await Promise.all((Object.keys(users) as Who[]).map(async (w) => [w, await wallet(w)] as const))) as Record<Who, number>;
  const status = async (ref: RequestRef) => (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request.status') as string;
  const pendingExists = async (ref: RequestRef) => (await db.collection(PENDING_COLLECTION).doc(pendingRequestId(ref.conversationId, ref.messageId)).get()).exists;

  /** Waits until the keeper has looked at the request. */
  async function settled(ref: RequestRef): Promise<string> {
    for (let i = 0; i < 300; i++) {
      const now = await status(ref);
      if (now !== 'init') return now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${ref.conversationId}/${ref.messageId} stayed "init"`);
  }

  /** Writes a request message as the app does and waits for the keeper. */
  async function request(from: Who, to: Who, amount: unknown = AMOUNT): Promise<RequestRef & { status: string }> {
    clock += 1000;
    const conversationId = pair(from, to);
    const messageId = String(clock);
    await messageRef(db, conversationId, messageId).set(requestMessageDocument(conversationId, uid(from), from, `Sandals please ${messageId}`, amount, new Date(clock)));
    const ref = { conversationId, messageId };
    return { ...ref, status: await settled(ref) };
  }

  /** A request of the viewer to the creator, brought into `state` through the backend's own steps. */
  async function inState(state: State): Promise<RequestRef> {
    const ref = await request('viewer', 'creator');
    expect(ref.status).toBe('pending');
    const asViewer = { ...ref, caller: uid('viewer') };
    const asCreator = { ...ref, caller: uid('creator') };
    if (state === 'review' || state === 'delivered') await deliverRequest(db, { ...asCreator, delivery: delivery(ref.messageId), firstShare: 0.5 });
    if (state === 'delivered') await acceptDelivery(db, asViewer);
    if (state === 'cancelled') await endPendingRequest(db, asViewer, 'cancel');
    if (state === 'declined') await endPendingRequest(db, asCreator, 'decline');
    return ref;
  }

  const PATHS: Record<Op, string> = {
    cancel: '/cancel_private_request',
    decline: '/decline_private_request',
    accept_delivery: '/accept_delivery_private_request',
  };

  function call(op: Op, who: Who | null, ids: Json): Promise<Response> {
    const headers: Record<string, string> = {};
    if (who) headers.Authorization = users[who].idToken;
    if (op === 'accept_delivery') {
      headers['Content-Type'] = 'application/json; charset=UTF-8';
      return fetch(`${base}${PATHS[op]}`, { method: 'POST', headers, body: JSON.stringify(ids) });
    }
    const query = new URLSearchParams(Object.entries(ids).map(([k, v]) => [k, String(v)]));
    return fetch(`${base}${PATHS[op]}?${query}`, { method: 'POST', headers });
  }
  const idsOf = (ref: RequestRef) => ({ conversation_id: ref.conversationId, message_id: ref.messageId });
  const callerWho: Record<Caller, Who> = { requester: 'viewer', creator: 'creator', outsider: 'outsider' };

  /** Every coin is in a wallet or in a hold, and every hold adds up. */
  async function coinsConserved(): Promise<void> {
    const total = Object.values(COINS).reduce((a, b) => a + b, 0);
    const holds = (await db.collection(REQUEST_HOLDS).get()).docs.map((d) => d.data());
    for (const h of holds) expect(h.held + h.transferred + h.refunded).toBe(h.amount);
    const held = holds.reduce((sum, h) => sum + (h.held as number), 0);
    const inWallets = Object.values(await balances()).reduce((a, b) => a + b, 0);
    expect(inWallets + held).toBe(total);
    for (const who of Object.keys(users) as Who[]) expect(await checkWallet(db, uid(who))).toEqual(expect.objectContaining({ balanced: true }));
  }

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    app = await buildApp({
      config,
      firestoreProjectId: freshProjectId('requests'),
      requestNotices: { tell: async (n) => void notices.push(n) },
    });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    db = app.admin.firestore;
    for (const who of Object.keys(COINS) as Who[]) users[who] = await signUpTestUser();
    await Promise.all(
      (Object.keys(COINS) as Who[]).map(async (who) => {
        await db.doc(`users/${uid(who)}`).set({ uid: uid(who), name: who, bio: '', is_creator: CREATORS.includes(who), created_at: Timestamp.now() });
        await openWallet(db, uid(who), COINS[who]);
      }),
    );
  });

  afterEach(coinsConserved);

  afterAll(async () => {
    await app?.close();
  });

  describe('the hold when a request is written', () => {
    it.each([
      ['a viewer to a creator', 'viewer', 'creator', AMOUNT, 'pending', -AMOUNT],
      ['the whole balance', 'poor', 'creator', COINS.poor, 'pending', -COINS.poor],
      ['more than the balance', 'viewer2', 'creator', COINS.viewer2 + 1, REQUEST_STATUS_REFUSED, 0],
      ['a creator as requester', 'creator2', 'viewer', 20, REQUEST_STATUS_REFUSED, 0],
      ['a creator to a creator', 'creator2', 'creator', 20, REQUEST_STATUS_REFUSED, 0],
      ['a viewer to a viewer', 'viewer', 'viewer2', 20, REQUEST_STATUS_REFUSED, 0],
      ['an offer of 0', 'viewer', 'creator', 0, REQUEST_STATUS_REFUSED, 0],
      ['a fraction of a coin', 'viewer', 'creator', 2.5, REQUEST_STATUS_REFUSED, 0],
      ['an offer as text', 'viewer', 'creator', '20', REQUEST_STATUS_REFUSED, 0],
    ] as const)('%s (%s to %s)', async (_label, from, to, amount, expected, change) => {
      const before = await wallet(from);
      const ref = await request(from, to, amount);
      expect(ref.status).toBe(expected);
      expect(await wallet(from)).toBe(before + change);
      expect(await pendingExists(ref)).toBe(expected === 'pending');
      const hold = await readRequestHold(db, ref);
      expect(hold?.held ?? 0).toBe(Math.abs(change));
    });

    it('writes the pending record the app lists, and the conversation moves and is unseen by the creator', async () => {
      const ref = await request('viewer', 'creator', 7);
      const pending = (await db.collection(PENDING_COLLECTION).doc(pendingRequestId(ref.conversationId, ref.messageId)).get()).data();
      expect(pending).toEqual({
        amount: 7,
        conversation_id: ref.conversationId,
        created_at: Timestamp.fromMillis(Number(ref.messageId)),
        from_uid: uid('viewer'),
        to_uid: uid('creator'),
        message_id: ref.messageId,
      });
      const conversation = (await db.doc(`conversations/${ref.conversationId}`).get()).data()!;
      expect(conversation.seen_status).toEqual({ [uid('viewer')]: true, [uid('creator')]: false });
      expect(notices).toContainEqual(expect.objectContaining({ kind: 'request_received', recipient: uid('creator'), actor: uid('viewer'), messageId: ref.messageId }));
    });

    it('holds a request once, however many hands try at once', async () => {
      clock += 1000;
      const conversationId = pair('viewer', 'creator');
      const messageId = String(clock);
      const before = await wallet('viewer');
      await messageRef(db, conversationId, messageId).set(requestMessageDocument(conversationId, uid('viewer'), 'viewer', 'twice', 30, new Date(clock)));
      // The running keeper and two more, as after a restart that catches up on every message.
      const outcomes = await Promise.all([holdRequest(db, { conversationId, messageId }), holdRequest(db, { conversationId, messageId })]);
      expect(await settled({ conversationId, messageId })).toBe('pending');
      expect(outcomes.filter((o) => o.outcome === 'held').length).toBeLessThanOrEqual(1);
      expect(await wallet('viewer')).toBe(before - 30);
    });
  });

  describe('the calls, by state and caller', () => {
    type Row = [op: Op, caller: Caller, state: State, code: number, after: State, moved: Partial<Record<Who, number>>];
    const ROWS: Row[] = [
      ['cancel', 'requester', 'pending', 200, 'cancelled', { viewer: AMOUNT }],
      ['cancel', 'creator', 'pending', 403, 'pending', {}],
      ['cancel', 'outsider', 'pending', 403, 'pending', {}],
      ['cancel', 'requester', 'review', 409, 'review', {}],
      ['cancel', 'requester', 'delivered', 409, 'delivered', {}],
      ['cancel', 'requester', 'declined', 409, 'declined', {}],
      ['cancel', 'requester', 'cancelled', 200, 'cancelled', {}],
      ['decline', 'creator', 'pending', 200, 'declined', { viewer: AMOUNT }],
      ['decline', 'requester', 'pending', 403, 'pending', {}],
      ['decline', 'outsider', 'pending', 403, 'pending', {}],
      ['decline', 'creator', 'review', 409, 'review', {}],
      ['decline', 'creator', 'cancelled', 409, 'cancelled', {}],
      ['decline', 'creator', 'declined', 200, 'declined', {}],
      ['accept_delivery', 'requester', 'review', 200, 'delivered', { creator: REST }],
      ['accept_delivery', 'creator', 'review', 403, 'review', {}],
      ['accept_delivery', 'outsider', 'review', 403, 'review', {}],
      ['accept_delivery', 'requester', 'pending', 409, 'pending', {}],
      ['accept_delivery', 'requester', 'cancelled', 409, 'cancelled', {}],
      ['accept_delivery', 'requester', 'delivered', 200, 'delivered', {}],
    ];

    it.each(ROWS)('%s by the %s in "%s" → %i, "%s"', async (op, caller, state, code, after, moved) => {
      const ref = await inState(state);
      const before = await balances();
      const answer = await call(op, callerWho[caller], idsOf(ref));
      expect(answer.status).toBe(code);
      expect(await status(ref)).toBe(after);
      const now = await balances();
      for (const who of Object.keys(users) as Who[]) expect([who, now[who] - before[who]]).toEqual([who, moved[who] ?? 0]);
      expect(await pendingExists(ref)).toBe(after === 'pending' || after === 'review');
    });

    it('a delivery shows its preview only, and the delivered address only once accepted', async () => {
      const ref = await inState('review');
      const inReview = (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request');
      expect(inReview).toEqual({
        amount: AMOUNT,
        status: 'review',
        transferred_amount: FIRST,
        remaining_amount: REST,
        reviewUrl: delivery(ref.messageId).previewUrl,
        type: 'image',
      });
      expect((await call('accept_delivery', 'viewer', idsOf(ref))).status).toBe(200);
      const delivered = (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request');
      expect(delivered).toEqual({ ...inReview, status: 'delivered', deliveredUrl: delivery(ref.messageId).url });
    });

    it('tells the other side once per change, never on a repeat', async () => {
      const ref = await inState('pending');
      await call('decline', 'creator', idsOf(ref));
      await call('decline', 'creator', idsOf(ref));
      // The keeper tells of the new request by itself, in its own time.
      const told = notices.filter((n) => n.messageId === ref.messageId && n.kind !== 'request_received');
      expect(told).toEqual([expect.objectContaining({ kind: 'request_declined', recipient: uid('viewer'), actor: uid('creator') })]);
    });

    it("a change moves the conversation and leaves it unseen by the side that did not act", async () => {
      const ref = await inState('pending');
      await db.doc(`conversations/${ref.conversationId}`).update({ [`seen_status.${uid('viewer')}`]: true, [`seen_status.${uid('creator')}`]: true });
      const before = (await db.doc(`conversations/${ref.conversationId}`).get()).get('last_updated') as Timestamp;
      await call('decline', 'creator', idsOf(ref));
      const conversation = (await db.doc(`conversations/${ref.conversationId}`).get()).data()!;
      expect(conversation.seen_status).toEqual({ [uid('viewer')]: false, [uid('creator')]: true });
      expect((conversation.last_updated as Timestamp).toMillis()).toBeGreaterThan(before.toMillis());
    });

    it.each([
      ['no token', 401, null, (ref: RequestRef) => idsOf(ref)],
      ['a message id that is not one', 400, 'viewer', (ref: RequestRef) => ({ ...idsOf(ref), message_id: 'abc' })],
      ['a conversation id with a slash', 400, 'viewer', (ref: RequestRef) => ({ ...idsOf(ref), conversation_id: 'a/b' })],
      ['no message id', 400, 'viewer', (ref: RequestRef) => ({ conversation_id: ref.conversationId })],
      ['an unknown message', 404, 'viewer', (ref: RequestRef) => ({ ...idsOf(ref), message_id: '1' })],
      ['a conversation id naming nobody', 404, 'viewer', (ref: RequestRef) => ({ ...idsOf(ref), conversation_id: 'x_y' })],
    ] as const)('%s → %i, for each call', async (_label, code, who, ids) => {
      const ref = await inState('pending');
      for (const op of Object.keys(PATHS) as Op[]) expect([op, (await call(op, who, ids(ref))).status]).toEqual([op, code]);
      expect(await status(ref)).toBe('pending');
    });

    it('a text message is no request: 404', async () => {
      clock += 1000;
      const conversationId = pair('viewer', 'creator');
      const messageId = String(clock);
      await messageRef(db, conversationId, messageId).set(textMessageDocument(conversationId, uid('viewer'), 'viewer', 'hi', new Date(clock)));
      expect((await call('cancel', 'viewer', { conversation_id: conversationId, message_id: messageId })).status).toBe(404);
    });
  });

  describe('calls racing on one request', () => {
    type Race = [label: string, state: State, ops: [Op, Caller][], winners: number];
    it.each<Race>([
      ['a cancel and a decline', 'pending', [['cancel', 'requester'], ['decline', 'creator']], 1],
      ['a decline and a cancel, three times each', 'pending', [['decline', 'creator'], ['cancel', 'requester'], ['decline', 'creator'], ['cancel', 'requester'], ['decline', 'creator'], ['cancel', 'requester']], 1],
      ['two acceptances of the delivery', 'review', [['accept_delivery', 'requester'], ['accept_delivery', 'requester']], 1],
    ])('%s: one moves the coins', async (_label, state, ops, winners) => {
      const ref = await inState(state);
      const entriesBefore = (await db.collection(COIN_LEDGER).count().get()).data().count;
      const answers = await Promise.all(ops.map(([op, caller]) => call(op, callerWho[caller], idsOf(ref))));
      const codes = answers.map((a) => a.status);
      expect(codes.every((c) => c === 200 || c === 409)).toBe(true);
      const entriesAfter = (await db.collection(COIN_LEDGER).count().get()).data().count;
      expect(entriesAfter - entriesBefore).toBe(winners);
      const final = await status(ref);
      // Every call that answered 200 asked for the state the request ended in.
      const okOps = new Set(ops.filter((_, i) => codes[i] === 200).map(([op]) => op));
      expect(okOps.size).toBe(1);
      expect(final).toBe({ cancel: 'cancelled', decline: 'declined', accept_delivery: 'delivered' }[[...okOps][0]]);
    });
  });
});
