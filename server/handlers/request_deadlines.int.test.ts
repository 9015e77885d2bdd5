/*
 * Plays private requests forward in time by passing chosen dates to the hold, the delivery and the
 * deadline job, then checks the request's status, both wallets, the ledger and the notices sent.
 * One group covers what the deadlines end, a second what closing an account settles, and a last
 * case covers two runs of one job overlapping. All cases share a Firestore project, and a deadline
 * run sweeps all of it, so each case makes its own viewer and creator and looks only at its own
 * requests.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { genConversationId } from '@/api/wire/conversations';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { settleAndCloseAccount } from '../data/account_close';
import { ACCOUNT_CLOSED, checkWallet, closeWallet, COIN_LEDGER, openWallet, runCoinOperation } from '../data/coin_ledger';
import { messageRef, requestMessageDocument } from '../data/messages';
import { acceptDelivery, deliverRequest, endPendingRequest, holdRequest, readRequestHold, type RequestRef } from '../data/private_requests';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import type { RequestNotice } from '../request_notices';
import { createHandlerContext, type HandlerContext } from './context';
import { runScheduledJob, scheduledJobs } from './scheduled_jobs';

jest.setTimeout(60_000);

const DAY = 24 * 3600 * 1000;
const AMOUNT = 100;
// The default first share, one half.
const FIRST = 50;
/**
 * Months count from zero here, so 2 is March. Cases pick times at growing distances from this
 * start, such as 30, 60 and 90 days.
 */
const START = Date.UTC(2026, 2, 1, 12);

/**
 * Errors are still printed, so a failure that a job catches and logs shows up in the test output.
 */
const quiet = { info: () => {}, warn: () => {}, error: (m: string) => console.error(m) };

describeWithEmulators('requests over time: deadlines and closed accounts', () => {
  let admin: AdminServices;
  let db: Firestore;
  let context: HandlerContext;
  const notices: RequestNotice[] = [];
  let n = 0;
  // Source of message ids, raised by one for each request. It only makes ids unique; when a
  // request was made is passed separately.
  let at = START;

  beforeAll(() => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('deadlines') });
    db = admin.firestore;
    // Notices are recorded in an array instead of going to the notifier, so the cases can check
    // who was told what.
    context = createHandlerContext(config, admin, { log: quiet, notices: { tell: async (notice) => void notices.push(notice) } });
  });

  afterAll(() => admin.close());

  /** A viewer with 1,000 coins and a creator with none, fresh for each case. */
  async function parties() {
    n += 1;
    const viewer = `v${n}`;
    const creator = `c${n}`;
    await db.doc(`users/${viewer}`).set({ uid: viewer, name: `Viewer ${n}`, is_creator: false });
    await db.doc(`users/${creator}`).set({ uid: creator, name: `Creator ${n}`, is_creator: true });
    await openWallet(db, viewer, 1000);
    await openWallet(db, creator, 0);
    return { viewer, creator };
  }

  /** A request held at `made`; delivered at `delivered` when given. */
  async function request(viewer: string, creator: string, made: number, delivered?: number): Promise<RequestRef> {
    at += 1;
    const ref = { conversationId: genConversationId(viewer, creator), messageId: String(at) };
    // The message document is handed over along with the hold, because nothing has stored the
    // message beforehand.
    await holdRequest(db, ref, new Date(made), requestMessageDocument(ref.conversationId, viewer, viewer, 'Red shoes', AMOUNT, new Date(made)));
    if (delivered !== undefined) {
      const files = { url: `/media/sealed/${ref.messageId}/content.jpg`, thumbnailUrl: '/t.jpg', previewUrl: '/p.png', type: 'image' };
      // Delivery pays the creator the first share at once, 50 of the 100 coins, and leaves the
      // other 50 held while the request is in review.
      await deliverRequest(db, { ...ref, caller: creator, delivery: files, firstShare: 0.5 }, new Date(delivered));
    }
    return ref;
  }

  const status = async (ref: RequestRef) => (await messageRef(db, ref.conversationId, ref.messageId).get()).get('customProperties.request.status') as string;
  // Reads the wallet document directly, so a closed account gives undefined, which differs from an
  // open wallet with 0 coins.
  const amount = async (uid: string) => (await db.doc(`wallets/${uid}`).get()).get('amount') as number | undefined;
  // The job is taken from the real schedule by name. Calling its `run` directly goes around the
  // lease that runScheduledJob takes, which lets two runs truly overlap.
  const deadlines = () => scheduledJobs.find((job) => job.name === 'request_deadlines')!;
  const expectBalanced = async (...uids: string[]) => {
    for (const uid of uids) expect(await checkWallet(db, uid)).toMatchObject({ balanced: true });
  };
  // Filtered by message, since a sweep may also end requests left over from other cases, and
  // sorted, since the order of the notices is not fixed.
  const told = (ref: RequestRef) => notices.filter((x) => x.messageId === ref.messageId).map((x) => `${x.kind}>${x.recipient}`).sort();

  describe('deadlines', () => {
    it('declines a request pending 7 days and accepts a review 3 days old, once, also when runs overlap; nothing earlier', async () => {
      const { viewer, creator } = await parties();
      const now = START + 30 * DAY;
      // Exactly 7 days old is already due, while the next one, a minute younger, is not. The same
      // minute separates the two reviews.
      const duePending = await request(viewer, creator, now - 7 * DAY);
      const freshPending = await request(viewer, creator, now - 7 * DAY + 60_000);
      // Made 20 days ago but delivered 3 days ago: a review's deadline runs from the delivery,
      // otherwise the fresh review below would be due as well.
      const dueReview = await request(viewer, creator, now - 20 * DAY, now - 3 * DAY);
      const freshReview = await request(viewer, creator, now - 20 * DAY, now - 3 * DAY + 60_000);
      expect(await amount(viewer)).toBe(1000 - 4 * AMOUNT);

      // Two drivers' runs at once and a repeat: each step moves once.
      const runs = await Promise.all([deadlines().run(context, new Date(now)), deadlines().run(context, new Date(now))]);
      await deadlines().run(context, new Date(now));
      expect(runs).toHaveLength(2);

      expect([await status(duePending), await status(freshPending), await status(dueReview), await status(freshReview)]).toEqual(['declined', 'pending', 'delivered', 'review']);
      // Four offers took 400 coins and only the expired pending one came back, so the viewer has
      // 700.
      expect(await amount(viewer)).toBe(1000 - 3 * AMOUNT);
      // Both deliveries paid a first share of 50, and the due review released its other 50, so the
      // creator has 150. A step done twice by the overlapping runs would show here.
      expect(await amount(creator)).toBe(2 * FIRST + (AMOUNT - FIRST));
      expect((await messageRef(db, dueReview.conversationId, dueReview.messageId).get()).get('customProperties.request.deliveredUrl')).toContain(dueReview.messageId);
      expect(await readRequestHold(db, duePending)).toMatchObject({ stage: 'refunded', held: 0, refunded: AMOUNT });
      expect(told(duePending)).toEqual([`request_expired>${viewer}`, `request_expired_unanswered>${creator}`]);
      expect(told(dueReview)).toEqual([`review_ended>${viewer}`, `review_ended_paid>${creator}`]);
      expect([...told(freshPending), ...told(freshReview)]).toEqual([]);
      await expectBalanced(viewer, creator);
    });

    it('leaves alone a request its parties ended first, and follows the deadlines of the setting', async () => {
      const { viewer, creator } = await parties();
      const now = START + 60 * DAY;
      const cancelled = await request(viewer, creator, now - 8 * DAY);
      // Both this request and the accepted one below are past their deadlines by now, but their
      // parties ended them first, so the job must neither move coins nor tell anyone.
      await endPendingRequest(db, { ...cancelled, caller: viewer }, 'cancel');
      const accepted = await request(viewer, creator, now - 9 * DAY, now - 4 * DAY);
      await acceptDelivery(db, { ...accepted, caller: viewer });
      // One millisecond past the one hour set below. Under a deadline of 7 days it would stay
      // pending, so its decline proves that the context's setting is used.
      const hourOld = await request(viewer, creator, now - 3600_000 - 1);
      await runScheduledJob(deadlines(), { ...context, requestDeadlines: { pendingMs: 3600_000, reviewMs: DAY } }, new Date(now));
      expect([await status(cancelled), await status(accepted), await status(hourOld)]).toEqual(['cancelled', 'delivered', 'declined']);
      // The cancelled and the expired offers came back in full; only the accepted 100 stays spent,
      // which leaves 900.
      expect(await amount(viewer)).toBe(1000 - AMOUNT);
      expect([...told(cancelled), ...told(accepted)]).toEqual([]);
      await expectBalanced(viewer, creator);
    });
  });

  describe('closing an account', () => {
    // Only the side that stays is compared with its figure, as the leaver's wallet must be gone.
    // When the creator leaves, the viewer gets 100 back for the pending request and the held 50 of
    // the review, ending at 950.
    type Row = [label: string, leaves: 'viewer' | 'creator', made: ('pending' | 'review')[], viewerAfter: number, creatorAfter: number | null];
    it.each<Row>([
      ['a viewer with a pending request gets the offer back before the close', 'viewer', ['pending'], 0, 0],
      ['a viewer with a review pays the delivered work', 'viewer', ['review'], 0, AMOUNT],
      ['a creator with pending and review requests refunds every viewer', 'creator', ['pending', 'review'], 1000 - FIRST, null],
    ])('%s; a late decline or delivery moves nothing and no wallet reappears', async (_label, leaves, made, viewerAfter, creatorAfter) => {
      const { viewer, creator } = await parties();
      const now = START + 90 * DAY;
      const refs = [];
      // A day old, or delivered a second ago, so no deadline is due and only the close can end
      // these requests.
      for (const stage of made) refs.push(await request(viewer, creator, now - DAY, stage === 'review' ? now - 1000 : undefined));
      const leaving = leaves === 'viewer' ? viewer : creator;

      const ended = await settleAndCloseAccount(db, leaving, new Date(now));
      // Who leaves decides the ending: a viewer's pending request is cancelled and a delivered one
      // accepted, while a creator's requests are declined in both stages.
      expect(ended.map((o) => o.status).sort()).toEqual(leaves === 'viewer' ? [made[0] === 'pending' ? 'cancelled' : 'delivered'] : ['declined', 'declined']);
      expect(await amount(leaving)).toBeUndefined();
      expect(await amount(leaves === 'viewer' ? creator : viewer)).toBe(leaves === 'viewer' ? creatorAfter : viewerAfter);
      await expectBalanced(viewer, creator);
      // The wallet is gone and the ledger still adds up to 0, so the leaver's remaining coins were
      // booked out and not merely deleted.
      expect((await checkWallet(db, leaving)).ledger).toBe(0);

      // The other side acts late, and the deadlines come: nothing moves toward the closed account.
      const balances = [await amount(viewer), await amount(creator)];
      for (const ref of refs) {
        // A late step may be refused or may succeed without effect, and both are fine, hence
        // allSettled; one that succeeds must report that it moved nothing.
        const late = await Promise.allSettled([endPendingRequest(db, { ...ref, caller: creator }, 'decline'), acceptDelivery(db, { ...ref, caller: viewer })]);
        for (const outcome of late) if (outcome.status === 'fulfilled') expect(outcome.value.moved).toBe(false);
      }
      // Thirty days on, both deadlines have long passed for these requests, so the job would act
      // on any that the close had left open.
      await deadlines().run(context, new Date(now + 30 * DAY));
      expect(await settleAndCloseAccount(db, leaving, new Date(now))).toEqual([]);
      expect([await amount(viewer), await amount(creator)]).toEqual(balances);
      await expectBalanced(viewer, creator);
      expect((await checkWallet(db, leaving)).ledger).toBe(0);
    });

    it('refuses any later move toward the closed account with nothing written', async () => {
      const { viewer, creator } = await parties();
      await settleAndCloseAccount(db, creator);
      const key = `late-${n}`;
      // One operation takes 5 coins from the viewer and gives them to the closed creator. It must
      // fail as a whole: no ledger entry under its key, and the viewer still at 1000.
      await expect(
        runCoinOperation(db, { key, kind: 'unlock', caller: viewer, requestId: null, about: 'test', params: {}, plan: async () => ({ moves: [{ uid: viewer, amount: -5 }, { uid: creator, amount: 5 }] }) }),
      ).rejects.toMatchObject({ statusCode: 409, message: ACCOUNT_CLOSED });
      expect((await db.collection(COIN_LEDGER).doc(key).get()).exists).toBe(false);
      expect([await amount(creator), await amount(viewer)]).toEqual([undefined, 1000]);
      await expectBalanced(viewer, creator);
    });

    it('a request held while its viewer closes ends in the second pass, its offer gone with the account', async () => {
      const { viewer, creator } = await parties();
      const ref = await request(viewer, creator, Date.now());
      // The close of a settle that missed the request (sent from another device meanwhile).
      await closeWallet(db, viewer);
      // closeWallet alone does not look at requests, so this one is still pending although its
      // viewer's wallet is gone.
      expect(await status(ref)).toBe('pending');
      await settleAndCloseAccount(db, viewer);
      expect(await status(ref)).toBe('cancelled');
      // The hold is emptied and marked refunded, yet the wallet checked next stays absent: the
      // returned offer must not open it again.
      expect(await readRequestHold(db, ref)).toMatchObject({ stage: 'refunded', held: 0 });
      expect(await amount(viewer)).toBeUndefined();
      await expectBalanced(viewer, creator);
      expect((await checkWallet(db, viewer)).ledger).toBe(0);
    });
  });

  it('a scheduled job whose lease another run holds does nothing', async () => {
    const { viewer, creator } = await parties();
    const now = START + 200 * DAY;
    const due = await request(viewer, creator, now - 8 * DAY);
    const job = deadlines();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Copies the job, name included, but waits for `release` before doing the work, so the first
    // run keeps its lease for as long as the test wants.
    const slow = { ...job, run: async (c: HandlerContext, t: Date) => { await held; await job.run(c, t); } };
    const first = runScheduledJob(slow, context, new Date(now));
    // Gives the first run time to take the lease; started too soon, the second could get it
    // instead.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await runScheduledJob(job, context, new Date(now))).toBe('overlapping');
    expect(await status(due)).toBe('pending');
    release();
    expect(await first).toBe('ran');
    expect(await status(due)).toBe('declined');
    // One notice for the viewer and one for the creator. The overlapping run did no work, so there
    // are no more than these two.
    expect(told(due)).toHaveLength(2);
  });
});
