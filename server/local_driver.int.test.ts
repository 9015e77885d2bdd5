/*
 * Starts real local drivers on one emulator database and observes them through the pushes they
 * leave in the outbox, the lease document and their read counters. The tests follow a handover
 * between two drivers, the lapse of an abandoned lease, and a restart that has to catch up.
 * Messages and pushes stay in the database from one test to the next, so each test looks for its
 * own wording. The lease is shared too, which is why every driver must be stopped before the next
 * test begins.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, testStack } from '../scripts/test_env';
import { loadServerConfig } from './config';
import { acquireLease, readLeaseState } from './data/leases';
import { MESSAGE_PUSHES } from './data/message_pushes';
import { messageRef, textMessageDocument } from './data/messages';
import { PUSH_OUTBOX } from './data/push_outbox';
import { FCM_TOKENS } from './data/users';
import { createAdminServices, type AdminServices } from './firebase_admin';
import { createHandlerContext, type HandlerContext, type HandlerLog } from './handlers/context';
import { CATCH_UP_OVERLAP_MS, LOCAL_DRIVER, startLocalDriver, type LocalDriver } from './local_driver';

jest.setTimeout(60_000);

const quiet: HandlerLog = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Polls every 50 ms. The deadline is looked at only after a failed check, so a condition that
 * already holds returns at once, and one that never holds fails with a message naming what was
 * awaited.
 */
async function until(test: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describeWithEmulators('the local driver', () => {
  let admin: AdminServices;
  let context: HandlerContext;
  let db: Firestore;
  const drivers: LocalDriver[] = [];
  // Runs no scheduled jobs unless a test passes its own, and remembers the driver so that it is
  // stopped even when the test fails midway.
  const start = async (options: Parameters<typeof startLocalDriver>[1] = {}) => {
    const driver = await startLocalDriver(context, { jobs: [], ...options });
    drivers.push(driver);
    return driver;
  };
  // uids sort as joe < ida, so joe_ida is the conversation; ida writes, joe is pushed.
  // Message ids are their times: a pause keeps them apart.
  const say = async (words: string, at = new Date()) => {
    await messageRef(db, 'joe_ida', String(at.getTime())).set(textMessageDocument('joe_ida', 'ida', 'ida', words, at));
    // The id is a time in milliseconds, so two calls within the same millisecond would write to
    // the same document and the second would replace the first.
    await new Promise((r) => setTimeout(r, 2));
    return String(at.getTime());
  };
  const pushedTexts = async () =>
    (await db.collection(PUSH_OUTBOX).where('uid', '==', 'joe').get()).docs.map((d) => d.data()).filter((m) => m.data.kind === 'chat_message').map((m) => m.body as string);

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    admin = createAdminServices({ ...config, firestoreProjectId: freshProjectId('driver') });
    context = createHandlerContext(config, admin, { log: quiet });
    db = admin.firestore;
    for (const uid of ['ida', 'joe']) await db.doc(`users/${uid}`).set({ uid, name: uid });
    await db.doc(`${FCM_TOKENS}/joe`).set({ uid: 'joe', token: 'device-of-joe', created_at: Timestamp.now() });
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the drivers over, so none is carried into the next
    // test. A driver that a test stopped itself is stopped a second time here, so `stop` has to
    // tolerate that.
    await Promise.all(drivers.splice(0).map((d) => d.stop()));
  });

  afterAll(() => admin?.close());

  it('has a second driver stand by while the first holds the lease, and take over when it is given back', async () => {
    const first = await start({ leaseMs: 3000 });
    const second = await start({ leaseMs: 3000, standbyPollMs: 100 });
    expect([first.isActive(), second.isActive()]).toEqual([true, false]);

    await say('while one drives');
    await until(async () => (await pushedTexts()).includes('while one drives'), 'the first push');
    await first.idle();
    // The standby attaches nothing, so it reads no message.
    expect(second.stats()).toEqual({ messagesRead: 0, usersRead: 0 });

    await first.stop();
    await second.whenActive();
    expect((await readLeaseState(db, LOCAL_DRIVER))?.holder).toBe(second.holder);
    await say('after the handover');
    await until(async () => (await pushedTexts()).includes('after the handover'), 'the push after the handover');
    // Lets the catch-up finish before duplicates are counted; otherwise a second push could still
    // be on its way and the check would pass too early.
    await second.idle();
    // The new driver's catch-up saw the first message again and pushed it no second time.
    expect((await pushedTexts()).filter((t) => t === 'while one drives')).toHaveLength(1);
  });

  it('takes over a lease its holder stopped renewing once it lapses, not before', async () => {
    // A driver that died without giving its lease back.
    expect(await acquireLease(db, LOCAL_DRIVER, { holder: 'crashed', lengthMs: 1500, now: new Date() })).toBe(true);
    const standby = await start({ leaseMs: 1500, standbyPollMs: 100 });
    expect(standby.isActive()).toBe(false);
    // 700 ms is well inside the 1500 ms lease, and the standby polls every 100 ms, so it has had
    // several chances to take over too early.
    await new Promise((r) => setTimeout(r, 700));
    expect(standby.isActive()).toBe(false);
    await standby.whenActive();
    expect((await readLeaseState(db, LOCAL_DRIVER))?.holder).toBe(standby.holder);
  });

  it('catches up from its watermark: what came while none ran is handled once, older history is not read', async () => {
    // History from long before the watermark (beyond the catch-up's overlap).
    const old = Date.now() - CATCH_UP_OVERLAP_MS - 60 * 60 * 1000;
    // The messages lie one millisecond apart, which gives 30 different ids, all about an hour
    // older than the overlap reaches.
    for (let i = 0; i < 30; i++) await say(`old ${i}`, new Date(old + i));
    await say('before the stop');
    const driver = await start();
    await until(async () => (await pushedTexts()).includes('before the stop'), 'the push before the stop');
    await driver.stop();

    // Written one after the other while no driver runs, so only the next driver's catch-up can
    // deliver them.
    const late = [await say('while stopped 1'), await say('while stopped 2')];
    const next = await start();
    await next.idle();
    const texts = await pushedTexts();
    for (const words of ['before the stop', 'while stopped 1', 'while stopped 2']) expect(texts.filter((t) => t === words)).toHaveLength(1);
    expect(texts.filter((t) => t.startsWith('old '))).toEqual([]);
    // Each late message must also have its own push record, keyed by conversation and message id.
    for (const id of late) expect((await db.doc(`${MESSAGE_PUSHES}/joe_ida~${id}`).get()).exists).toBe(true);
    // Only the messages inside the overlap before the watermark are read, never the old 30.
    expect(next.stats().messagesRead).toBeLessThan(30);
    // The lower bound shows that the small count comes from a catch-up that did read the two late
    // messages, not from one that read nothing.
    expect(next.stats().messagesRead).toBeGreaterThanOrEqual(late.length);
  });
});
