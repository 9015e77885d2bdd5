/*
 * Delivers the same work several times at once against the emulators and checks that its effect
 * happens once. The payout runs are tried twice over: called directly, where nothing but the
 * payout code keeps them apart, and through the job lease, where a probe job that blocks on a
 * promise makes the overlap certain. The tests share one database, one handler context and one
 * payment provider, so each uses its own user and payout ids. The schedule parser is checked at
 * the end without any stored data.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { INVITED_BY, SUCCESSFUL_INVITATIONS } from '../data/invitations';
import { readLeaseState } from '../data/leases';
import { NOTIFICATIONS } from '../data/notifications';
import { PAYOUT_REQUESTS } from '../data/payouts';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import type { PayoutProvider, PayoutTransfer } from '../payouts/provider';
import { createHandlerContext, type HandlerContext, type HandlerLog } from './context';
import { handleUserWritten } from './invited_user';
import { runPayouts } from './payout_run';
import { runScheduledJob, scheduledJobs, scheduleIntervalMs, type ScheduledJob } from './scheduled_jobs';

jest.setTimeout(40_000);

const quiet: HandlerLog = { info: () => {}, warn: () => {}, error: () => {} };

/** Sends every transfer after a pause, so runs started together are all in flight at once. */
class SlowProvider implements PayoutProvider {
  readonly sent: PayoutTransfer[] = [];
  async verifyReceiver() {
    return true;
  }
  async send(transfer: PayoutTransfer) {
    // Recorded before the pause, so a transfer counts as sent from the moment it is asked for,
    // even while its run is still waiting.
    this.sent.push(transfer);
    await new Promise((r) => setTimeout(r, 200));
    return 'sent' as const;
  }
  async status() {
    return 'sent' as const;
  }
}

describeWithEmulators('scheduled work and the user handler, delivered more than once', () => {
  let admin: AdminServices;
  let context: HandlerContext;
  let db: Firestore;
  const provider = new SlowProvider();
  // Each creator here is told only of its payout.
  const noticesOf = async (uid: string) => (await db.collection(NOTIFICATIONS).where('uid', '==', uid).get()).docs;
  const pendingPayout = (id: string, uid: string) =>
    db.doc(`${PAYOUT_REQUESTS}/${id}`).set({ uid, coins: 600, receiver: `${uid}@example.test`, status: 'pending', provider_status: null, created_at: Timestamp.now() });

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('jobs') });
    context = createHandlerContext(config, admin, { log: quiet, payoutProvider: provider });
    db = admin.firestore;
    for (const uid of ['kim', 'lou', 'host']) await db.doc(`users/${uid}`).set({ uid, name: uid, is_creator: true });
  });

  // The optional call covers a setup that failed before the services were created.
  afterAll(() => admin?.close());

  it('tells a creator once of a payout two runs at the same moment both sent', async () => {
    await pendingPayout('p-kim', 'kim');
    // Called without runScheduledJob, so no lease separates the two runs and both can pick up the
    // same pending payout.
    const summaries = await Promise.all([runPayouts(context), runPayouts(context)]);
    // Which run gets to report the payout is not fixed, so the counts are sorted: one run says 1,
    // the other 0, in either order.
    expect(summaries.map((s) => s.paid).sort()).toEqual([0, 1]);
    expect((await db.doc(`${PAYOUT_REQUESTS}/p-kim`).get()).get('status')).toBe('paid');
    expect(await noticesOf('kim')).toHaveLength(1);
  });

  it('starts no second run of a job while one holds its lease, and runs again once it gave the lease back', async () => {
    let runs = 0;
    let finish = () => {};
    let started = () => {};
    // A promise executor runs synchronously, so `started` and `finish` already hold the real
    // resolvers before the job can be called.
    const running = new Promise<void>((resolve) => (started = resolve));
    const released = new Promise<void>((resolve) => (finish = resolve));
    const job: ScheduledJob = {
      name: 'probe',
      schedule: 'every 1 minutes',
      async run() {
        runs += 1;
        started();
        await released;
      },
    };
    const first = runScheduledJob(job, context);
    // Waits until the first run is inside the job and so holds the lease. Without this, one of the
    // later calls might win the lease and wait for `released`, which is resolved only after they
    // return.
    await running;
    expect(await Promise.all([runScheduledJob(job, context), runScheduledJob(job, context)])).toEqual(['overlapping', 'overlapping']);
    finish();
    expect(await first).toBe('ran');
    expect(runs).toBe(1);
    expect(await readLeaseState(db, 'job_probe')).toBeNull();
    // `released` is already resolved by now, so this run ends at once instead of blocking.
    expect(await runScheduledJob(job, context)).toBe('ran');

    // A failing run gives its lease back and passes the failure on, so the next delivery may retry.
    const failing: ScheduledJob = { ...job, name: 'failing', run: () => Promise.reject(new Error('provider down')) };
    // The lease is released in a `finally` before the rejection reaches the caller, so it can be
    // read right afterwards without polling.
    await expect(runScheduledJob(failing, context)).rejects.toThrow('provider down');
    expect(await readLeaseState(db, 'job_failing')).toBeNull();
  });

  it('the payout job through its lease: two deliveries at once send and notify once', async () => {
    await pendingPayout('p-lou', 'lou');
    const payoutJob = scheduledJobs.find((j) => j.name === 'payout_run') as ScheduledJob;
    // The provider still holds what the first test sent, possibly twice for the same payout, so
    // only the growth of the list is compared.
    const before = provider.sent.length;
    await Promise.all([runScheduledJob(payoutJob, context), runScheduledJob(payoutJob, context)]);
    expect(provider.sent.length - before).toBe(1);
    expect(await noticesOf('lou')).toHaveLength(1);
  });

  it('counts an invited user once when its document is delivered twice at the same moment', async () => {
    // An invitation counts for an account whose address is verified.
    const { uid } = await admin.auth.createUser({ emailVerified: true });
    const data = { uid, name: 'newbie', [INVITED_BY]: 'host', created_at: Timestamp.now() };
    await db.doc(`users/${uid}`).set(data);
    const outcomes = await Promise.all([1, 2, 3].map(() => handleUserWritten(context, uid, data)));
    expect(outcomes.filter((o) => o === 'counted')).toHaveLength(1);
    expect((await db.doc(`${SUCCESSFUL_INVITATIONS}/${uid}`).get()).get(INVITED_BY)).toBe('host');
    // A repeat that comes after the count is settled must be refused as well, not just one that
    // races with it.
    expect(await handleUserWritten(context, uid, data)).toBe('not_counted');
  });

  it.each([
    ['every 5 minutes', 300_000],
    ['every 1 hours', 3_600_000],
    ['every day 09:00', null],
    ['every 0 minutes', null],
  ])('reads the schedule "%s"', (schedule, ms) => {
    // A null stands for a refused schedule. "every 0 minutes" fits the pattern but fails the check
    // for a positive count, while "every day 09:00" does not match at all; "every 5 minutes" gives
    // 5 × 60,000 = 300,000.
    if (ms === null) expect(() => scheduleIntervalMs(schedule)).toThrow('is not of the form');
    else expect(scheduleIntervalMs(schedule)).toBe(ms);
  });
});
