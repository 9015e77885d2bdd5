/*
 * Runs the triggers that buildTriggers makes against the Firestore and Auth emulators, calling
 * each one as the platform would but without deploying anything. The setup seeds two users and a
 * push token, and the tests share that database, one handler context and one set of triggers. A
 * test writes a document, wraps its snapshot in an event and hands it to the wrapped trigger more
 * than once, since delivery is at least once. The assertions then read back what the handlers
 * stored and expect each effect a single time. Declarations such as region, schedule and retry are
 * checked separately, from the metadata on the function objects.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import functionsTest from 'firebase-functions-test';
import { wrapV2 } from 'firebase-functions-test/lib/v2';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { INVITED_BY, SUCCESSFUL_INVITATIONS } from '../data/invitations';
import { MESSAGE_PUSHES } from '../data/message_pushes';
import { messageRef, textMessageDocument } from '../data/messages';
import { NOTIFICATIONS } from '../data/notifications';
import { PAYOUT_REQUESTS } from '../data/payouts';
import { PUSH_OUTBOX } from '../data/push_outbox';
import { FCM_TOKENS } from '../data/users';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { createHandlerContext, type HandlerContext, type HandlerLog } from '../handlers/context';
import { scheduledJobs, type ScheduledJob } from '../handlers/scheduled_jobs';
import type { PayoutProvider } from '../payouts/provider';
import { buildTriggers, MESSAGE_DOCUMENT, USER_DOCUMENT, type Triggers } from './triggers';

jest.setTimeout(40_000);

const quiet: HandlerLog = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Accepts every receiver and reports every payment as sent, so a payout run can reach "paid"
 * without an outside service.
 */
const paysAll: PayoutProvider = { verifyReceiver: async () => true, send: async () => 'sent', status: async () => 'sent' };

/**
 * The part of the deployment metadata these tests read. firebase-functions attaches it to each
 * function as `__endpoint`, which the type of Triggers does not show, hence the cast through
 * unknown below.
 */
interface Endpoint {
  region?: string[];
  eventTrigger?: { eventType: string; eventFilterPathPatterns?: Record<string, string>; retry: boolean };
  scheduleTrigger?: { schedule: string; timeZone?: string; retryConfig?: { retryCount?: number } };
}
const endpointOf = (fn: Triggers[string]) => (fn as unknown as { __endpoint: Endpoint }).__endpoint;

describeWithEmulators('the functions triggers', () => {
  // A Firestore project of this file's own, so the exact counts asserted below see no documents
  // from other test files.
  const projectId = freshProjectId('triggers');
  const kit = functionsTest({ projectId });
  let admin: AdminServices;
  let context: HandlerContext;
  let db: Firestore;
  let triggers: Triggers;

  const stackConfig = () => {
    const stack = testStack();
    return loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
  };

  beforeAll(async () => {
    const config = stackConfig();
    // Documents go to this file's project while accounts stay in the stack's project: with two
    // different ids createAdminServices opens a second app for the data.
    admin = createAdminServices({ ...config, firestoreProjectId: projectId });
    context = createHandlerContext(config, admin, { log: quiet, payoutProvider: paysAll });
    db = admin.firestore;
    triggers = buildTriggers(() => context, { region: 'europe-west1', jobRetries: 3 });
    // uids sort as max < nia: nia_max is the conversation; nia writes, max is pushed.
    for (const uid of ['max', 'nia']) await db.doc(`users/${uid}`).set({ uid, name: uid, is_creator: true });
    await db.doc(`${FCM_TOKENS}/max`).set({ uid: 'max', token: 'device-of-max', created_at: Timestamp.now() });
  });

  afterAll(async () => {
    kit.cleanup();
    // `admin` is still undefined when the setup failed before assigning it; the optional call
    // keeps that first error from being joined by a second one here.
    await admin?.close();
  });

  it('declares a retried trigger per event and a scheduled function per job, in the region', () => {
    expect(Object.keys(triggers).sort()).toEqual(['new_message', 'user_written', ...scheduledJobs.map((j) => j.name)].sort());
    expect(endpointOf(triggers.new_message)).toMatchObject({
      region: ['europe-west1'],
      eventTrigger: { eventType: 'google.cloud.firestore.document.v1.created', eventFilterPathPatterns: { document: MESSAGE_DOCUMENT }, retry: true },
    });
    expect(endpointOf(triggers.user_written)).toMatchObject({
      eventTrigger: { eventType: 'google.cloud.firestore.document.v1.written', eventFilterPathPatterns: { document: USER_DOCUMENT }, retry: true },
    });
    for (const job of scheduledJobs) {
      expect(endpointOf(triggers[job.name]).scheduleTrigger).toMatchObject({ schedule: job.schedule, timeZone: 'Etc/UTC', retryConfig: { retryCount: 3 } });
    }
    // A job added to the list gets its function; a name a function cannot have is refused.
    const extra: ScheduledJob = { name: 'nightly_check', schedule: 'every 24 hours', run: async () => {} };
    // The third argument replaces the default job list, so this set holds the two event triggers
    // and nightly_check only.
    expect(endpointOf(buildTriggers(() => context, { region: 'us-central1', jobRetries: 0 }, [extra]).nightly_check).scheduleTrigger?.schedule).toBe('every 24 hours');
    // The capitals and the hyphen fail the name pattern, and the throw comes while the triggers
    // are built, before any event arrives.
    expect(() => buildTriggers(() => context, { region: 'us-central1', jobRetries: 0 }, [{ ...extra, name: 'Nightly-Check' }])).toThrow('needs a unique name');
  });

  it('new_message: a snapshot of a stored message summarises it and pushes once, delivered twice', async () => {
    const at = new Date();
    const messageId = String(at.getTime());
    const ref = messageRef(db, 'nia_max', messageId);
    await ref.set(textMessageDocument('nia_max', 'nia', 'nia', 'from a trigger', at));
    const snap = await ref.get();
    const wrapped = kit.wrap(triggers.new_message as Parameters<typeof kit.wrap>[0]);
    // The trigger takes the message's path from the snapshot's own ref, so the snapshot must be
    // read from the real location; `params` only completes the event.
    const event = { data: snap, params: { conversationId: 'nia_max', messageId } };
    await wrapped(event);
    await wrapped(event);

    expect((await db.doc('conversations/nia_max').get()).get('latest_message')).toMatchObject({ from_user: 'nia', text: 'from a trigger' });
    const pushes = (await db.collection(PUSH_OUTBOX).where('uid', '==', 'max').get()).docs.map((d) => d.data());
    // Comparing with a one-element list also fails on a second push, which a check for the text
    // alone would miss.
    expect(pushes).toEqual([expect.objectContaining({ token: 'device-of-max', body: 'from a trigger' })]);
    expect((await db.doc(`${MESSAGE_PUSHES}/nia_max~${messageId}`).get()).exists).toBe(true);
  });

  it('new_message: a failed push fails the delivery, so the retry pushes it once', async () => {
    // The sender reads this flag on each call, so clearing it later repairs the same context
    // between two deliveries.
    let down = true;
    const sent: string[] = [];
    const flaky = createHandlerContext(stackConfig(), admin, {
      log: quiet,
      pushSender: {
        send: async (delivery) => {
          if (down) throw new Error('messaging unavailable');
          sent.push(delivery.body);
          return 'sent';
        },
      },
    });
    const wrapped = kit.wrap(buildTriggers(() => flaky, { region: 'europe-west1', jobRetries: 3 }).new_message as Parameters<typeof kit.wrap>[0]);
    const at = new Date();
    const ref = messageRef(db, 'nia_max', String(at.getTime()));
    await ref.set(textMessageDocument('nia_max', 'nia', 'nia', 'after a failure', at));
    const event = { data: await ref.get(), params: { conversationId: 'nia_max', messageId: ref.id } };
    await expect(wrapped(event)).rejects.toThrow('push of nia_max/');
    // The marker must be missing after a failure: it stands for a push already made, and the next
    // delivery has to push.
    expect((await db.doc(`${MESSAGE_PUSHES}/nia_max~${ref.id}`).get()).exists).toBe(false);
    down = false;
    // The wrapped function does not retry by itself, so these calls play the redeliveries: the
    // first one pushes, the second adds nothing to `sent`.
    await wrapped(event);
    await wrapped(event);
    expect(sent).toEqual(['after a failure']);
  });

  it('user_written: the change of a user who names an inviter counts the invitation and tells the inviter once, delivered twice', async () => {
    // An invitation counts for an account whose address is verified.
    const { uid } = await admin.auth.createUser({ emailVerified: true });
    const ref = db.doc(`users/${uid}`);
    // Read before the write, so this snapshot does not exist and the change below describes a
    // newly created user.
    const before = await ref.get();
    await ref.set({ uid, name: 'ola', [INVITED_BY]: 'nia', created_at: Timestamp.now() });
    const after = await ref.get();
    const wrapped = kit.wrap(triggers.user_written as Parameters<typeof kit.wrap>[0]);
    const event = { data: kit.makeChange(before, after), params: { uid } };
    await wrapped(event);
    await wrapped(event);

    expect((await db.doc(`${SUCCESSFUL_INVITATIONS}/${uid}`).get()).get(INVITED_BY)).toBe('nia');
    // The first friend reaches the first bonus tier.
    expect((await db.collection(NOTIFICATIONS).where('uid', '==', 'nia').get()).size).toBe(1);
    // A deleted user (no document after) counts nothing and fails nothing.
    const gone = await db.doc('users/nobody').get();
    // With no document on either side, `after.data()` is undefined, and the handler must accept
    // that without throwing.
    await expect(wrapped({ data: kit.makeChange(gone, gone), params: { uid: 'nobody' } })).resolves.toBeUndefined();
  });

  it('payout_run: a scheduled run pays a pending request and tells its creator once, delivered twice at the same moment', async () => {
    await db.doc(`${PAYOUT_REQUESTS}/p-max`).set({ uid: 'max', coins: 700, receiver: 'max@example.test', status: 'pending', provider_status: null, created_at: Timestamp.now() });
    // kit.wrap takes a scheduled function (an HTTP handler underneath) for a first-generation one.
    const run = wrapV2(triggers.payout_run as unknown as Parameters<typeof wrapV2>[0]) as (event: object) => Promise<void>;
    // The trigger turns scheduleTime into the Date it passes to the job, so it has to be a
    // parsable time.
    const event = { scheduleTime: new Date().toISOString(), jobName: 'payout_run' };
    // The two simultaneous runs compete for the job's lease. The third starts after both have
    // ended and finds the request no longer pending, so neither case may add a second
    // notification.
    await Promise.all([run(event), run(event)]);
    await run(event);
    expect((await db.doc(`${PAYOUT_REQUESTS}/p-max`).get()).get('status')).toBe('paid');
    expect((await db.collection(NOTIFICATIONS).where('uid', '==', 'max').get()).size).toBe(1);
  });
});
