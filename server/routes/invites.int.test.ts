/*
 * Runs the invitation rules end to end against the Firestore and Auth emulators: which invited
 * accounts count, when a bonus tier can be claimed, and who gets told. The first suite calls the
 * claim endpoint over HTTP and the recording functions directly, with no driver running, so an
 * invitation is counted only when a test triggers it. The other two start the local driver and
 * poll Firestore until a written user document has been picked up. Each suite builds its own app
 * on its own Firestore project id. Inside the first suite, tests share accounts and balances and
 * depend on running in the order written.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Auth } from 'firebase-admin/auth';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { deleteApp as deleteClient, initializeApp as initClient } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore, onSnapshot, setDoc, terminate } from 'firebase/firestore';

import { makeUser, NEW_ACCOUNT } from '@/models/user_fixtures';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { checkWallet, COIN_LEDGER, openWallet } from '../data/coin_ledger';
import { AWAITING_VERIFICATION, CLAIMED_INVITE_BONUS, recordSuccessfulInvitation, SUCCESSFUL_INVITATIONS, VERIFICATION_WAIT_MS, verifiedAccountsOf } from '../data/invitations';
import { NOTIFICATIONS } from '../data/notifications';
import { PUSH_OUTBOX } from '../data/push_outbox';
import { FCM_TOKENS } from '../data/users';
import { createHandlerContext } from '../handlers/context';
import { handleUserWritten } from '../handlers/invited_user';
import { scheduledJobs } from '../handlers/scheduled_jobs';
import { startLocalDriver } from '../local_driver';

// The last suite makes three waits in a row of up to 15 seconds each, 45 in total, so a stuck wait
// can fail with its own message before this limit cuts the test off.
jest.setTimeout(60_000);

// The app's own record writers never touch its settings, which need the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

type Json = Record<string, unknown>;

/**
 * The name is set to the uid so that notification texts can be predicted: the account "pal-4"
 * yields "pal-4 joined with your invite…". Of these fields, invited_by_user_id is the one the
 * tests vary.
 */
const userDoc = (uid: string, invitedBy: string | null): Json => ({
  uid,
  name: uid,
  bio: '',
  interests: [],
  is_creator: false,
  invited_by_user_id: invitedBy,
  created_at: Timestamp.now(),
});

/** The account in the Auth emulator, with its address verified or not (made when missing). */
async function authAccount(auth: Auth, uid: string, emailVerified = true): Promise<void> {
  // Updating first lets one helper serve both uses: preparing an account, and later flipping an
  // unverified one to verified, as the throw-away and scheduled-run tests do.
  try {
    await auth.updateUser(uid, { emailVerified });
  } catch (error) {
    // Only a missing account leads to creation; any other failure is rethrown, so an unreachable
    // emulator is not mistaken for a new uid.
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    await auth.createUser({ uid, emailVerified });
  }
}

describeWithEmulators('invitations and "/claim_invite_coins_bonus"', () => {
  let app: FastifyInstance;
  let db: Firestore;
  let base: string;
  let inviter: TestUser;
  let lonely: TestUser;

  // Each call gets a new request id unless one is passed, so the repeated claims below are
  // separate requests, and paying once must come from the tier's claimed state rather than from a
  // repeated key. Passing null drops the header altogether. The tier is typed unknown so that a
  // test can send a number where text is required.
  const claim = (who: TestUser | null, tier: unknown, requestId: string | null = randomUUID()) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (who) headers.Authorization = who.idToken;
    if (requestId !== null) headers['Idempotency-Key'] = requestId;
    return fetch(`${base}/claim_invite_coins_bonus`, { method: 'POST', headers, body: JSON.stringify({ number_of_invites: tier }) });
  };
  const wallet = async (uid: string) => (await db.doc(`wallets/${uid}`).get()).get('amount') as number;
  const claimed = async (uid: string) => (await db.collection(CLAIMED_INVITE_BONUS).doc(uid).get()).get('claimed') as Json | undefined;
  // Records are keyed by the invited account's uid and carry the inviter in a field, so an
  // inviter's total is the number of matching documents.
  const countOf = async (uid: string) => (await db.collection(SUCCESSFUL_INVITATIONS).where('invited_by_user_id', '==', uid).get()).size;

  beforeAll(async () => {
    const stack = testStack();
    // The config carries the stack's shared project id, while buildApp below receives a fresh one
    // for Firestore, so documents and ledger entries start empty for this suite.
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // No listener here: the claim's own catch-up and recordSuccessfulInvitation are what is tested.
    app = await buildApp({ config, firestoreProjectId: freshProjectId('invites') });
    // Port 0 lets the system choose a free port, and listen returns the resulting address, which
    // the claim helper uses as its base.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    db = app.admin.firestore;
    inviter = await signUpTestUser();
    lonely = await signUpTestUser();
    for (const user of [inviter, lonely]) {
      await db.doc(`users/${user.uid}`).set(userDoc(user.uid, null));
      await openWallet(db, user.uid, 5);
    }
    // Four friends of the inviter, not yet recorded: the first claim finds them.
    for (let i = 1; i <= 4; i += 1) {
      await db.doc(`users/friend-${i}`).set(userDoc(`friend-${i}`, inviter.uid));
      await authAccount(app.admin.auth, `friend-${i}`);
    }
    // These three are verified on purpose: when they are refused below, the cause is their inviter
    // field and not an unverified address.
    for (const uid of ['self', 'orphan', 'plain']) await authAccount(app.admin.auth, uid);
  });

  const verified = () => verifiedAccountsOf(app.admin.auth);

  // Runs after every test in this suite, including those that expect a refusal, so a change to
  // either balance that the ledger does not account for fails the test that caused it.
  afterEach(async () => {
    for (const user of [inviter, lonely]) expect((await checkWallet(db, user.uid)).balanced).toBe(true);
  });

  // The optional call keeps a failed setup from being followed by a second error here, since app
  // is unset when buildApp throws.
  afterAll(async () => {
    await app?.close();
  });

  it('counts an account once, never for itself, nothing for an unknown inviter', async () => {
    await db.doc('users/self').set(userDoc('self', 'self'));
    await db.doc('users/orphan').set(userDoc('orphan', 'nobody-here'));
    await db.doc('users/plain').set(userDoc('plain', null));
    expect(await recordSuccessfulInvitation(db, 'self', verified())).toBe(false);
    expect(await recordSuccessfulInvitation(db, 'orphan', verified())).toBe(false);
    expect(await recordSuccessfulInvitation(db, 'plain', verified())).toBe(false);
    expect(await recordSuccessfulInvitation(db, 'missing-user', verified())).toBe(false);
    expect(await recordSuccessfulInvitation(db, 'friend-1', verified())).toBe(true);
    expect(await recordSuccessfulInvitation(db, 'friend-1', verified())).toBe(false);
    // Four friends exist, but only friend-1 was passed to the recorder, so the total is 1; the
    // refused accounts and the repeated call added nothing.
    expect(await countOf(inviter.uid)).toBe(1);
    expect((await db.collection(SUCCESSFUL_INVITATIONS).doc('friend-1').get()).data()).toMatchObject({ invited_by_user_id: inviter.uid, uid: 'friend-1' });
  });

  it('counts an invitee only once its address is verified: throw-away accounts earn nothing', async () => {
    // No wallet is opened for this account, so the final balance of 10 is the tier "1" bonus
    // alone.
    const inviterOfMany = await signUpTestUser();
    await db.doc(`users/${inviterOfMany.uid}`).set(userDoc(inviterOfMany.uid, null));
    const throwaways = Array.from({ length: 10 }, (_, i) => `throwaway-${i}-${inviterOfMany.uid}`);
    for (const uid of throwaways) {
      await authAccount(app.admin.auth, uid, false);
      await db.doc(`users/${uid}`).set(userDoc(uid, inviterOfMany.uid));
      expect(await recordSuccessfulInvitation(db, uid, verified())).toBe(false);
    }
    // Ten invited accounts exist, yet even the lowest tier is refused because none of them is
    // verified.
    expect((await claim(inviterOfMany, '1')).status).toBe(403);
    expect(await countOf(inviterOfMany.uid)).toBe(0);

    // One of them verifies its address: the next claim's catch-up counts it, once.
    await authAccount(app.admin.auth, throwaways[0]);
    expect((await claim(inviterOfMany, '1')).status).toBe(200);
    // One verified friend out of ten reaches tier "1" but not "4", and this refused claim must
    // leave the count at 1.
    expect((await claim(inviterOfMany, '4')).status).toBe(403);
    expect(await countOf(inviterOfMany.uid)).toBe(1);
    expect(await wallet(inviterOfMany.uid)).toBe(10);
    expect((await checkWallet(db, inviterOfMany.uid)).balanced).toBe(true);
  });

  it('counts an invitee verified later through the scheduled run, once, telling the inviter; forgets one never verified', async () => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    const context = createHandlerContext(config, app.admin, { log: { info: () => {}, warn: () => {}, error: () => {} } });
    // The job is looked up by name and run by hand, so the test controls both when it runs and
    // what time it is given.
    const job = scheduledJobs.find((j) => j.name === 'invitation_verifications')!;
    const host = await signUpTestUser();
    await db.doc(`users/${host.uid}`).set(userDoc(host.uid, null));
    const [later, never] = [`later-${host.uid}`, `never-${host.uid}`];
    for (const uid of [later, never]) {
      await authAccount(app.admin.auth, uid, false);
      await db.doc(`users/${uid}`).set(userDoc(uid, host.uid));
      // An unverified invitee is not dropped: the handler reports it as not counted, and the check
      // below finds it in the waiting collection.
      expect(await handleUserWritten(context, uid, userDoc(uid, host.uid))).toBe('not_counted');
    }
    const waiting = async () => (await db.collection(AWAITING_VERIFICATION).where('invited_by_user_id', '==', host.uid).get()).docs.map((d) => d.id).sort();
    expect(await waiting()).toEqual([later, never].sort());

    await authAccount(app.admin.auth, later);
    await job.run(context, new Date());
    // The second run must find nothing left to do for the verified account; a double count would
    // show in the total, and a double notice in the list of messages.
    await job.run(context, new Date());
    expect(await countOf(host.uid)).toBe(1);
    expect(await waiting()).toEqual([never]);
    const told = (await db.collection(NOTIFICATIONS).where('uid', '==', host.uid).get()).docs.map((d) => d.get('message') as string);
    expect(told).toEqual([`${later} joined with your invite and earned you a bonus`]);

    // The clock is moved instead of waited for: the run is given a time one minute past the
    // verification wait. The entry never verified is then removed, and the count stays at 1.
    await job.run(context, new Date(Date.now() + VERIFICATION_WAIT_MS + 60_000));
    expect([await waiting(), await countOf(host.uid)]).toEqual([[], 1]);
  });

  // Accounts are given as functions because this table is built while the suite is being defined,
  // before beforeAll has assigned inviter and lonely; plain values would be undefined.
  it.each<[string, () => TestUser | null, unknown, number]>([
    ['no token', () => null, '1', 401],
    ['a tier not on the ladder', () => inviter, '2', 400],
    ['a number instead of text', () => inviter, 1, 400],
    ['a tier not reached', () => lonely, '1', 403],
    ['tier 7 with four friends', () => inviter, '7', 403],
  ])('refuses %s and moves nothing', async (_case, who, tier, status) => {
    const before = [await wallet(inviter.uid), await wallet(lonely.uid)];
    expect((await claim(who(), tier)).status).toBe(status);
    expect([await wallet(inviter.uid), await wallet(lonely.uid)]).toEqual(before);
  });

  it('refuses a claim without a request id', async () => {
    expect((await claim(inviter, '1', null)).status).toBe(400);
  });

  it('credits a reached tier once, records missed invitations first, and answers a repeat with nothing moved', async () => {
    const before = await wallet(inviter.uid);
    expect((await claim(inviter, '4')).status).toBe(200);
    expect(await countOf(inviter.uid)).toBe(4);
    expect(await wallet(inviter.uid)).toBe(before + 40);
    // Tiers are claimed independently: taking "4" pays 40 and leaves "1" open, which the next test
    // relies on.
    expect(await claimed(inviter.uid)).toEqual({ '1': false, '4': true, '7': false, '10': false });
    // This carries a new request id and still answers 200, so a client that asks again sees
    // success while the balance stays at 40 above the start.
    expect((await claim(inviter, '4')).status).toBe(200);
    expect(await wallet(inviter.uid)).toBe(before + 40);
  });

  it('credits one tier claimed twice at the same moment once', async () => {
    const before = await wallet(inviter.uid);
    // The three requests have different ids and race for the same tier; all succeed, but only one
    // may add the 10 coins.
    const answers = await Promise.all([claim(inviter, '1'), claim(inviter, '1'), claim(inviter, '1')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(await wallet(inviter.uid)).toBe(before + 10);
    expect(await claimed(inviter.uid)).toEqual({ '1': true, '4': true, '7': false, '10': false });
    const credits = await db.collection(COIN_LEDGER).where('kind', '==', 'invite_bonus').where('uids', 'array-contains', inviter.uid).get();
    // One entry is from tier "4" in the previous test and one from tier "1" here, so this number
    // holds only when both tests run in order. A credit per request would have made it four.
    expect(credits.size).toBe(2);
  });
});

describeWithEmulators('invitations through the local driver', () => {
  it('records an account the app writes through the client SDK, and catches up after a restart', async () => {
    const stack = testStack();
    const projectId = freshProjectId('invitekeep');
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    const app = await buildApp({ config, firestoreProjectId: projectId });
    let driver = await startLocalDriver(createHandlerContext(config, app.admin));
    const db = app.admin.firestore;
    const [host, port] = stack.firestoreHost.split(':');
    const client = initClient({ projectId, apiKey: 'fake-api-key' }, `invite-keeper-${projectId}`);
    const store = getFirestore(client);
    connectFirestoreEmulator(store, host, Number(port));
    const auth = getAuth(client);
    connectAuthEmulator(auth, `http://${stack.authHost}`, { disableWarnings: true });
    try {
      const inviter = await signUpTestUser();
      const invited = await signUpTestUser();
      await authAccount(app.admin.auth, invited.uid);
      await authAccount(app.admin.auth, 'late-friend');
      await db.doc(`users/${inviter.uid}`).set(userDoc(inviter.uid, null));
      // Signing in makes the client's later write go out as the invited user, unlike the admin
      // writes elsewhere, which bypass security rules.
      await signInWithEmailAndPassword(auth, invited.email, invited.password);
      const ref = doc(store, `users/${invited.uid}`);
      // Attach, wait for the first server snapshot, then write.
      await new Promise<void>((resolve, reject) => {
        // Metadata changes are included because the move from cached to server state may alter no
        // data, and without the option that snapshot would not be delivered and the wait could
        // hang.
        const stop = onSnapshot(ref, { includeMetadataChanges: true }, (snap) => {
          if (!snap.metadata.fromCache) {
            stop();
            resolve();
          }
        }, reject);
      });
      await setDoc(ref, makeUser({ ...NEW_ACCOUNT, uid: invited.uid, invitedByUserId: inviter.uid }).toJson());
      const deadline = Date.now() + 15_000;
      while (!(await db.doc(`${SUCCESSFUL_INVITATIONS}/${invited.uid}`).get()).exists) {
        if (Date.now() > deadline) throw new Error('the listener did not record the invitation');
        await new Promise((r) => setTimeout(r, 100));
      }

      // Written while no driver runs: the next start's catch-up records it.
      await driver.stop();
      await db.doc('users/late-friend').set(userDoc('late-friend', inviter.uid));
      // There is no polling after this start: the record is expected as soon as the promise
      // resolves, so catch-up must finish before startLocalDriver returns. Reassigning driver
      // makes the cleanup stop the new one.
      driver = await startLocalDriver(createHandlerContext(config, app.admin));
      expect((await db.doc(`${SUCCESSFUL_INVITATIONS}/late-friend`).get()).exists).toBe(true);
    } finally {
      // The driver goes first because its context was built on the app's admin handles, which must
      // still work while it shuts down.
      await driver.stop();
      await app.close();
      await terminate(store);
      await deleteClient(client);
    }
  });
});

describeWithEmulators('the invite bonus notice', () => {
  it('tells the inviter once when a counted invitation reaches a tier, nobody for the others, a repeat or a catch-up', async () => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    const app = await buildApp({ config, firestoreProjectId: freshProjectId('invitenote') });
    const db = app.admin.firestore;
    const context = createHandlerContext(config, app.admin);
    let driver: Awaited<ReturnType<typeof startLocalDriver>> | undefined;
    const docsOf = async (collection: string, uid: string) => (await db.collection(collection).where('uid', '==', uid).get()).docs.map((d) => d.data());
    const counted = async (uid: string) => (await db.doc(`${SUCCESSFUL_INVITATIONS}/${uid}`).get()).exists;
    // Polls every 100 ms for up to 15 seconds; the text passed in names the wait that failed.
    const until = async (test: () => Promise<boolean>, what: string) => {
      const deadline = Date.now() + 15_000;
      while (!(await test())) {
        if (Date.now() > deadline) throw new Error(what);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    try {
      // Verified before their user documents are written, so each friend can be counted on its
      // first write without the waiting step.
      for (const pal of ['pal-1', 'pal-2', 'pal-3', 'pal-4']) await authAccount(app.admin.auth, pal);
      await db.doc('users/boss').set(userDoc('boss', null));
      // Gives the inviter a device to push to; the outbox entry checked below carries this same
      // token.
      await db.doc(`${FCM_TOKENS}/boss`).set({ uid: 'boss', token: 'device-of-boss', created_at: Timestamp.now() });
      // Counted before the driver starts: its catch-up finds it recorded and tells nobody.
      await db.doc('users/pal-1').set(userDoc('pal-1', 'boss'));
      expect(await recordSuccessfulInvitation(db, 'pal-1', context.verifiedAccounts)).toBe(true);
      driver = await startLocalDriver(context);
      // Friends are added one at a time, each awaited, so the total passes through 2 and 3 in
      // known steps; neither is a tier, so both collections must still be empty afterwards.
      for (const pal of ['pal-2', 'pal-3']) {
        await db.doc(`users/${pal}`).set(userDoc(pal, 'boss'));
        await until(() => counted(pal), `${pal} not counted`);
      }
      expect([await docsOf(NOTIFICATIONS, 'boss'), await docsOf(PUSH_OUTBOX, 'boss')]).toEqual([[], []]);

      // The fourth friend makes tier "4" claimable.
      await db.doc('users/pal-4').set(userDoc('pal-4', 'boss'));
      // The push entry is the signal to wait for here, as the count moves from 3 to 4. Its
      // number_of_invites is the text "4", the same form the claim endpoint takes.
      await until(async () => (await docsOf(PUSH_OUTBOX, 'boss')).length > 0, 'no push for the fourth friend');
      expect(await docsOf(NOTIFICATIONS, 'boss')).toEqual([
        expect.objectContaining({ title: 'Invite bonus', message: 'pal-4 joined with your invite and earned you a bonus', has_seen: false }),
      ]);
      expect(await docsOf(PUSH_OUTBOX, 'boss')).toEqual([
        expect.objectContaining({ token: 'device-of-boss', title: 'Invite bonus', data: { kind: 'invite_bonus', number_of_invites: '4' } }),
      ]);

      // Delivered again, twice at the same moment: counted and told once.
      expect(await Promise.all([1, 2].map(() => handleUserWritten(context, 'pal-4', userDoc('pal-4', 'boss'))))).toEqual(['not_counted', 'not_counted']);
      expect([(await docsOf(NOTIFICATIONS, 'boss')).length, (await docsOf(PUSH_OUTBOX, 'boss')).length]).toEqual([1, 1]);
      // The notice goes to the inviter alone; the friend who joined receives none.
      expect(await docsOf(NOTIFICATIONS, 'pal-4')).toEqual([]);
    } finally {
      // Optional because the driver starts partway through the test, and an earlier failure leaves
      // it unset.
      await driver?.stop();
      await app.close();
    }
  });
});
