/*
 * Drives private requests end to end on the emulators: a viewer's message offers coins, the local
 * driver holds them, and HTTP calls cancel, decline, deliver or accept. `request` writes the
 * message and waits for the keeper, `inState` then takes it to a wanted state through the data
 * functions, and `call` or `upload` makes the HTTP request under test. Users, wallets, notices and
 * the clock are shared, so tests compare balances before and after instead of fixed sums. After
 * each test the coins must add up across wallets and holds. Without ffmpeg the suite is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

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
import { createHandlerContext } from '../handlers/context';
import { startLocalDriver, type LocalDriver } from '../local_driver';
import { makeTestMedia, type TestMedia } from '../media/test_media';
import type { RequestNotice } from '../request_notices';

jest.setTimeout(90_000);

type Json = Record<string, unknown>;
type Who = 'viewer' | 'viewer2' | 'poor' | 'creator' | 'creator2' | 'outsider';
type Caller = 'requester' | 'creator' | 'outsider';
type State = 'pending' | 'review' | 'delivered' | 'cancelled' | 'declined';
type Op = 'cancel' | 'decline' | 'accept_delivery' | 'accept';

/**
 * Their sum, 100,560, is what `coinsConserved` expects after each test. `viewer` pays for request
 * after request, so its balance is large; `creator2` has 50 coins, so its offers of 20 fail for
 * its role and not for lack of money.
 */
const COINS: Record<Who, number> = { viewer: 100_000, viewer2: 500, poor: 10, creator: 0, creator2: 50, outsider: 0 };
const CREATORS: Who[] = ['creator', 'creator2'];
/**
 * An odd amount shows the rounding: half of 101 is 50.5, so 50 goes first and 51 stays for the
 * acceptance. An even one would not show where the odd coin goes.
 */
const AMOUNT = 101;
// The default first share, one half, rounded down.
const FIRST = 50;
/**
 * Subtracted rather than rounded on its own, so both parts add up to the amount.
 */
const REST = AMOUNT - FIRST;

/**
 * Addresses with no files behind them, for bringing a request to review without an upload. The
 * tag, a message id, keeps them distinct.
 */
const delivery = (tag: string) => ({
  url: `/media/sealed/${tag}/content.jpg`,
  thumbnailUrl: `/media/sealed/${tag}/thumbnail.jpg`,
  previewUrl: `/media/previews/${tag}.png`,
  type: 'image',
});

/**
 * Small limits given to the app in `beforeAll`, so that a file of a few hundred kilobytes is
 * already too large.
 */
const IMAGE_CAP = 300 * 1024;
const VIDEO_CAP = 2 * 1024 * 1024;

// The deliveries are checked and stored with ffmpeg.
const ffmpegMissing = ['ffmpeg', 'ffprobe'].some((tool) => spawnSync(tool, ['-version']).error !== undefined);
/**
 * `spawnSync` sets `error` when a program can't be started, as when it is not installed; an exit
 * code other than zero would not count. One missing tool is enough to skip the suite.
 */
const describeRequests = ffmpegMissing
  ? (name: string, fn: () => void) => {
      console.warn(`skipped "${name}": ffmpeg or ffprobe is not installed (deliveries are checked and stored with it)`);
      describe.skip(name, fn);
    }
  : describeWithEmulators;

describeRequests('private requests: the hold, the calls and their money', () => {
  let app: FastifyInstance;
  let driver: LocalDriver | undefined;
  let db: Firestore;
  let base: string;
  const users = {} as Record<Who, TestUser>;
  // Filled by both the app and the local driver, across all tests, so the checks below match by
  // message id.
  const notices: RequestNotice[] = [];
  // Messages written now: the local driver follows what is newer than its watermark (or its start).
  let clock = Date.now() - 60_000;
  let root: string;
  let mediaDir: string;
  const fixtures = new Map<TestMedia | 'large', Buffer>();

  const uid = (who: Who) => users[who].uid;
  const pair = (a: Who, b: Who) => genConversationId(uid(a), uid(b));

  const wallet = async (who: Who) => (await db.doc(`wallets/${uid(who)}`).get()).get('amount') as number;
  const balances = async () => Object.fromEntries(await Promise.all((Object.keys(users) as Who[]).map(async (w) => [w, await wallet(w)] as const))) as Record<Who, number>;
  const status = async (ref: RequestRef) => (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request.status') as string;
  const pendingExists = async (ref: RequestRef) => (await db.collection(PENDING_COLLECTION).doc(pendingRequestId(ref.conversationId, ref.messageId)).get()).exists;

  /** Waits until the keeper has looked at the request. */
  async function settled(ref: RequestRef): Promise<string> {
    // 300 rounds of 50 ms give the keeper at least 15 seconds, well within the test limit of 90. A
    // refusal ends the wait as well, since any status other than "init" counts as settled.
    for (let i = 0; i < 300; i++) {
      const now = await status(ref);
      if (now !== 'init') return now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`${ref.conversationId}/${ref.messageId} stayed "init"`);
  }

  /** Writes a request message as the app does and waits for the keeper. */
  async function request(from: Who, to: Who, amount: unknown = AMOUNT): Promise<RequestRef & { status: string }> {
    // The message id is the clock in milliseconds, so this step keeps ids distinct within a
    // conversation; two requests at the same value would write the same document.
    clock += 1000;
    const conversationId = pair(from, to);
    const messageId = String(clock);
    // `amount` is passed on untyped, so the tests can write malformed offers such as 2.5 or the
    // text "20".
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
    // The steps build on each other: a delivered request first goes through review. With a share
    // of 0.5 the creator has 50 of 101 coins after this line and the other 51 after
    // `acceptDelivery`.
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
    accept: '/accept_private_request',
  };

  /** The creator's delivery as the app sends it: the form fields, then the file as octets. */
  function upload(who: Who | null, fields: Json, file: TestMedia | 'large' | null = 'jpeg'): Promise<Response> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
    // The same name and type go with whatever bytes are sent, so a video or a text under
    // `IMG_0001.jpg` has to be told apart by its content.
    if (file) form.append('file', new Blob([new Uint8Array(fixtures.get(file)!)], { type: 'application/octet-stream' }), 'IMG_0001.jpg');
    // No content type is set here: `fetch` derives it from the form together with the boundary,
    // and a fixed one would lack that.
    const headers: Record<string, string> = who ? { Authorization: users[who].idToken } : {};
    return fetch(`${base}/accept_private_request`, { method: 'POST', headers, body: form });
  }

  function call(op: Op, who: Who | null, ids: Json): Promise<Response> {
    const headers: Record<string, string> = {};
    if (who) headers.Authorization = users[who].idToken;
    // Without a caller the field still has a value, so the missing token is the reason for the
    // refusal and not an incomplete form.
    if (op === 'accept') return upload(who, { uid: who ? uid(who) : 'nobody', ...ids, type: 'image' });
    // Three shapes of request: a form for the upload, a JSON body for accepting the delivery, and
    // query parameters for cancel and decline.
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
    // A hold splits its amount three ways. In review an offer of 101 has 51 held, 50 transferred
    // and 0 refunded; after a cancel 101 is refunded and nothing held.
    for (const h of holds) expect(h.held + h.transferred + h.refunded).toBe(h.amount);
    const held = holds.reduce((sum, h) => sum + (h.held as number), 0);
    const inWallets = Object.values(await balances()).reduce((a, b) => a + b, 0);
    // Coins already transferred or refunded are in wallets again, so adding just the held part
    // counts nothing twice.
    expect(inWallets + held).toBe(total);
    for (const who of Object.keys(users) as Who[]) expect(await checkWallet(db, uid(who))).toEqual(expect.objectContaining({ balanced: true }));
  }

  /** The stored files of deliveries: content and first frame under sealed/, previews apart. */
  const storedFiles = async () => {
    const list = async (dir: string) => {
      try {
        return (await fs.readdir(path.join(mediaDir, dir), { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
      } catch {
        // The folders may not exist before something is stored in them; that reads as no files.
        return [];
      }
    };
    return [...(await list('sealed')), ...(await list('previews'))].sort();
  };
  // Turns a served address back into the path of its file below the media folder.
  const fileOf = (address: string) => path.join(mediaDir, ...address.replace(/^\/media\//, '').split('/').map(decodeURIComponent));

  beforeAll(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'requests-int-'));
    mediaDir = path.join(root, 'media');
    for (const kind of ['jpeg', 'webm', 'text'] as const) fixtures.set(kind, await fs.readFile(await makeTestMedia(root, kind)));
    // The jpeg comes first, so the file still begins as a picture, and the padding alone equals
    // the cap; together they exceed it by the size of the jpeg.
    fixtures.set('large', Buffer.concat([fixtures.get('jpeg')!, Buffer.alloc(IMAGE_CAP, 1)]));
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    app = await buildApp({
      config: { ...config, mediaDir, uploadMaxBytes: { image: IMAGE_CAP, video: VIDEO_CAP } },
      firestoreProjectId: freshProjectId('requests'),
      requestNotices: { tell: async (n) => void notices.push(n) },
      // The races fire more money calls of one account in a minute than the limits let through.
      rateLimits: false,
    });
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    db = app.admin.firestore;
    // The holds of written requests are the local driver's, as in the running stack.
    driver = await startLocalDriver(createHandlerContext(config, app.admin, { notices: { tell: async (n) => void notices.push(n) } }));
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
    // The driver works through `app.admin`, so it stops before the app closes. The `?.` and the
    // check of `root` cover a `beforeAll` that failed half way.
    await driver?.stop();
    await app?.close();
    if (root) await fs.rm(root, { recursive: true, force: true });
  });

  describe('the hold when a request is written', () => {
    // `change` is the move of the requester's wallet: -10 empties that of `poor`, and a refused
    // offer leaves 0. `viewer2` offers 501 with 500 coins, one too many, while the role rows offer
    // 20 from wallets that could pay it, so the role decides.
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
      // A refused request may have no hold at all, which counts as 0 held.
      expect(hold?.held ?? 0).toBe(Math.abs(change));
    });

    it('writes the pending record the app lists, and the conversation moves and is unseen by the creator', async () => {
      const ref = await request('viewer', 'creator', 7);
      const pending = (await db.collection(PENDING_COLLECTION).doc(pendingRequestId(ref.conversationId, ref.messageId)).get()).data();
      // `toEqual` takes the whole record, so an added field fails too. `created_at` is the time in
      // the message id.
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
      // At most one of the two calls holds; none does when the running keeper got there first. The
      // wallet settles it: 30 coins leave once, not 60 or 90.
      expect(outcomes.filter((o) => o.outcome === 'held').length).toBeLessThanOrEqual(1);
      expect(await wallet('viewer')).toBe(before - 30);
    });
  });

  describe('the calls, by state and caller', () => {
    // `code` is the expected answer, `after` the status left behind, and `moved` the change of
    // each wallet, with 0 for users it does not name.
    type Row = [op: Op, caller: Caller, state: State, code: number, after: State, moved: Partial<Record<Who, number>>];
    // The rows follow a pattern: a wrong caller gets 403, a step that does not fit the state gets
    // 409, and a repeat of a step already done gets 200 without moving coins. An upload to a
    // delivered request counts as such a repeat.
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
      ['accept', 'creator', 'pending', 200, 'review', { creator: FIRST }],
      ['accept', 'requester', 'pending', 403, 'pending', {}],
      ['accept', 'outsider', 'pending', 403, 'pending', {}],
      ['accept', 'creator', 'review', 200, 'review', {}],
      ['accept', 'creator', 'delivered', 200, 'delivered', {}],
      ['accept', 'creator', 'cancelled', 409, 'cancelled', {}],
      ['accept', 'creator', 'declined', 409, 'declined', {}],
    ];

    it.each(ROWS)('%s by the %s in "%s" → %i, "%s"', async (op, caller, state, code, after, moved) => {
      const ref = await inState(state);
      const before = await balances();
      // Listed before the call, since files of earlier tests stay in the folder and the difference
      // is what counts.
      const files = await storedFiles();
      const answer = await call(op, callerWho[caller], idsOf(ref));
      expect(answer.status).toBe(code);
      // Only a delivery that took stores files: content, first frame and preview.
      expect((await storedFiles()).length - files.length).toBe(op === 'accept' && state === 'pending' && code === 200 ? 3 : 0);
      expect(await status(ref)).toBe(after);
      const now = await balances();
      // The name is compared with the number, so a failure shows whose wallet is off. All users
      // are checked, not just the two involved.
      for (const who of Object.keys(users) as Who[]) expect([who, now[who] - before[who]]).toEqual([who, moved[who] ?? 0]);
      // The pending record lasts through review, and goes when the request is delivered, cancelled
      // or declined.
      expect(await pendingExists(ref)).toBe(after === 'pending' || after === 'review');
    });

    it('a delivery shows its preview only, and the delivered address only once accepted', async () => {
      const ref = await inState('review');
      const inReview = (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request');
      // An exact match: had the message carried the address of the content or of the first frame,
      // this would fail.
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
      // Acceptance changes the status and adds `deliveredUrl`; the amounts stay as they were at
      // review.
      expect(delivered).toEqual({ ...inReview, status: 'delivered', deliveredUrl: delivery(ref.messageId).url });
    });

    it('stores an upload under fresh names: the preview leads to nothing, the delivery shows on acceptance only', async () => {
      const ref = await inState('pending');
      expect((await upload('creator', { uid: uid('creator'), ...idsOf(ref), type: 'image' })).status).toBe(200);
      const request = (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request') as Json;
      expect(request).toEqual({ amount: AMOUNT, status: 'review', transferred_amount: FIRST, remaining_amount: REST, reviewUrl: expect.any(String), type: 'image' });
      const hold = await readRequestHold(db, ref);
      // While in review, the content's address is kept in the hold and not in the message.
      const { url, previewUrl, thumbnailUrl } = hold!.delivery!;
      expect(previewUrl).toBe(request.reviewUrl);
      expect(previewUrl).toMatch(/^\/media\/previews\/[0-9a-f]{32,}\.png$/);
      expect(url).toMatch(/^\/media\/sealed\/[0-9a-f]{32,}\/content\.jpg$/);
      // The preview's name tells nothing of the delivery's folder.
      expect(url).not.toContain(path.basename(previewUrl, '.png'));
      for (const address of [url, previewUrl, thumbnailUrl]) await expect(fs.stat(fileOf(address))).resolves.toBeTruthy();
      expect(await call('accept_delivery', 'viewer', idsOf(ref)).then((r) => r.status)).toBe(200);
      expect((await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request.deliveredUrl')).toBe(url);
    });

    it('delivers a video from the browser as MP4', async () => {
      const ref = await inState('pending');
      expect((await upload('creator', { uid: uid('creator'), ...idsOf(ref), type: 'video' }, 'webm')).status).toBe(200);
      expect((await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request.type')).toBe('video');
      // A WebM goes in and the stored name ends in `.mp4`, so the name does not follow the upload.
      expect((await readRequestHold(db, ref))!.delivery!.url).toMatch(/\/content\.mp4$/);
    });

    // The fields come from a function, because message ids exist only once the test has made its
    // request. `large` begins as a proper picture, so its 413 is about size.
    it.each<[string, number, (ref: RequestRef) => Json, TestMedia | 'large' | null]>([
      ['a "uid" field that is not the caller', 403, (ref) => ({ uid: uid('viewer'), ...idsOf(ref), type: 'image' }), 'jpeg'],
      ['no "uid" field', 400, (ref) => ({ ...idsOf(ref), type: 'image' }), 'jpeg'],
      ['a file that is no picture', 400, (ref) => ({ uid: uid('creator'), ...idsOf(ref), type: 'image' }), 'text'],
      ['a video sent as a picture', 400, (ref) => ({ uid: uid('creator'), ...idsOf(ref), type: 'image' }), 'webm'],
      ['a picture sent as a video', 400, (ref) => ({ uid: uid('creator'), ...idsOf(ref), type: 'video' }), 'jpeg'],
      ['a kind other than picture or video', 400, (ref) => ({ uid: uid('creator'), ...idsOf(ref), type: 'gif' }), 'jpeg'],
      ['a picture over the size cap', 413, (ref) => ({ uid: uid('creator'), ...idsOf(ref), type: 'image' }), 'large'],
      ['no file', 400, (ref) => ({ uid: uid('creator'), ...idsOf(ref), type: 'image' }), null],
    ])('refuses an upload with %s (%i) and keeps no file', async (_label, code, fields, file) => {
      const ref = await inState('pending');
      const files = await storedFiles();
      const before = await balances();
      expect((await upload('creator', fields(ref), file)).status).toBe(code);
      // A refusal must leave no trace: status, files and balances are as before, and the request
      // is still open.
      expect(await status(ref)).toBe('pending');
      expect(await storedFiles()).toEqual(files);
      expect(await balances()).toEqual(before);
    });

    it('a cancel landing while the delivery is stored wins: 409, the stored files removed, the offer refunded once', async () => {
      const ref = await inState('pending');
      const files = await storedFiles();
      const before = await balances();
      const { store } = app.media;
      const put = store.put;
      // The viewer cancels once every file of the delivery is stored, before its transaction.
      let stored = 0;
      store.put = async (...args) => {
        // Called with `store` as `this`, since `put` was taken off its object.
        const address = await put.apply(store, args);
        // At the third stored file, content, first frame and preview are all there. The cancel is
        // awaited before `put` returns, so it is complete when the upload goes on to its
        // transaction, and the order does not depend on timing.
        if (++stored === 3) expect((await call('cancel', 'viewer', idsOf(ref))).status).toBe(200);
        return address;
      };
      try {
        expect((await upload('creator', { uid: uid('creator'), ...idsOf(ref), type: 'image' })).status).toBe(409);
      } finally {
        // Restored even when an expectation fails, as later tests use the same app.
        store.put = put;
      }
      expect(await status(ref)).toBe('cancelled');
      expect(await storedFiles()).toEqual(files);
      expect((await balances()).viewer - before.viewer).toBe(AMOUNT);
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
      // Both sides start as seen, so the false for the viewer below comes from the decline.
      await db.doc(`conversations/${ref.conversationId}`).update({ [`seen_status.${uid('viewer')}`]: true, [`seen_status.${uid('creator')}`]: true });
      const before = (await db.doc(`conversations/${ref.conversationId}`).get()).get('last_updated') as Timestamp;
      await call('decline', 'creator', idsOf(ref));
      const conversation = (await db.doc(`conversations/${ref.conversationId}`).get()).data()!;
      expect(conversation.seen_status).toEqual({ [uid('viewer')]: false, [uid('creator')]: true });
      expect((conversation.last_updated as Timestamp).toMillis()).toBeGreaterThan(before.toMillis());
    });

    // None of these calls changes the request, so all four can be tried on the same one. `x_y` has
    // the shape of a conversation id and so gets 404, where `a/b` is refused for its form with
    // 400.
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
      // This message exists, unlike the unknown id above, so the 404 comes from its kind.
      await messageRef(db, conversationId, messageId).set(textMessageDocument(conversationId, uid('viewer'), 'viewer', 'hi', new Date(clock)));
      expect((await call('cancel', 'viewer', { conversation_id: conversationId, message_id: messageId })).status).toBe(404);
    });
  });

  describe('calls racing on one request', () => {
    // `winners` counts the ledger entries the race must add, not the calls that answer 200.
    type Race = [label: string, state: State, ops: [Op, Caller][], winners: number];
    it.each<Race>([
      ['a cancel and a decline', 'pending', [['cancel', 'requester'], ['decline', 'creator']], 1],
      ['a decline and a cancel, three times each', 'pending', [['decline', 'creator'], ['cancel', 'requester'], ['decline', 'creator'], ['cancel', 'requester'], ['decline', 'creator'], ['cancel', 'requester']], 1],
      ['two acceptances of the delivery', 'review', [['accept_delivery', 'requester'], ['accept_delivery', 'requester']], 1],
      ['an upload and a cancel', 'pending', [['accept', 'creator'], ['cancel', 'requester']], 1],
      ['a decline and an upload', 'pending', [['decline', 'creator'], ['accept', 'creator']], 1],
      ['two uploads', 'pending', [['accept', 'creator'], ['accept', 'creator']], 1],
    ])('%s: one moves the coins', async (_label, state, ops, winners) => {
      const ref = await inState(state);
      const files = await storedFiles();
      const entriesBefore = (await db.collection(COIN_LEDGER).count().get()).data().count;
      // All calls start before any is awaited; which one wins is open, so the checks below accept
      // either outcome but not a mix.
      const answers = await Promise.all(ops.map(([op, caller]) => call(op, callerWho[caller], idsOf(ref))));
      const codes = answers.map((a) => a.status);
      // A loser gets 409 when another step won, or 200 when its own step had already been done.
      expect(codes.every((c) => c === 200 || c === 409)).toBe(true);
      const entriesAfter = (await db.collection(COIN_LEDGER).count().get()).data().count;
      // One entry per race, however many calls succeed: three cancels may all answer 200, but the
      // coins are refunded once.
      expect(entriesAfter - entriesBefore).toBe(winners);
      const final = await status(ref);
      // Every call that answered 200 asked for the state the request ended in.
      const okOps = new Set(ops.filter((_, i) => codes[i] === 200).map(([op]) => op));
      // A set of size 1 means that no two different steps both claimed success. It also proves
      // there is an operation to look up in the next line.
      expect(okOps.size).toBe(1);
      // For example, when the decline wins against an upload, `okOps` holds `decline` and the
      // status must be "declined".
      expect(final).toBe({ cancel: 'cancelled', decline: 'declined', accept_delivery: 'delivered', accept: 'review' }[[...okOps][0]]);
      // A delivery that lost, or came second, leaves no file behind.
      expect((await storedFiles()).length - files.length).toBe(final === 'review' ? 3 : 0);
    });
  });
});
