/*
 * Runs the backend against the Firebase emulators and checks what an event leaves behind: the
 * notification document, the activity and the push. The first suite listens on a real port, acts
 * over HTTP or through app.notifier, and reads pushes from the outbox collection. The second hands
 * the app a push sender of its own, whose outcome each test sets, to see what becomes of the
 * device token afterwards. The tests of a suite share one app and one database, so each makes its
 * own accounts or uids and queries by uid.
 */
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../scripts/test_env';
import { DEVICE_LANGUAGES_COLLECTION, DeviceLanguageKeys } from '../src/api/wire/device_language';
import { buildApp } from './app';
import { loadServerConfig } from './config';
import { ACTIVITIES } from './data/activities';
import { NOTIFICATIONS } from './data/notifications';
import { PUSH_OUTBOX } from './data/push_outbox';
import { FCM_TOKENS } from './data/users';
import { DEFAULT_PICTURE_PATH } from './default_picture';
import type { PushDelivery, PushOutcome, PushSender } from './push/sender';

// Applies to the hooks as well as the tests; Jest's default of five seconds is tight for starting
// the app and making several accounts.
jest.setTimeout(30_000);

type Json = Record<string, unknown>;

const PICTURE = 'http://127.0.0.1:9199/v0/b/x/o/profile_images%2Fa%2Fa.jpg?alt=media&token=t';

/**
 * The overrides are spread last, so a test can replace any field, such as the name or the picture.
 * The default name is built from the uid's first six characters, which lets a test work out the
 * expected message from the uid alone.
 */
function userDoc(uid: string, overrides: Json = {}): Json {
  return {
    uid,
    name: `Name ${uid.slice(0, 6)}`,
    bio: '',
    interests: [],
    fcm_token: null,
    profile_image_url: PICTURE,
    is_creator: true,
    country_code: 'IT',
    selected_countries: ['IT'],
    gender: 'Woman',
    birthday: Timestamp.fromDate(new Date('1996-04-12T00:00:00Z')),
    age: 28,
    invited_by_user_id: null,
    private_images_price: 30,
    foot_size_index: 5,
    foot_size_unit: 'EU',
    interest_indexes: [],
    created_at: Timestamp.fromDate(new Date('2025-01-15T12:00:00Z')),
    ...overrides,
  };
}

/**
 * Several accounts register this same token, so a push is told apart by its uid. The log test
 * searches for the whole string.
 */
const DEVICE_TOKEN = 'dGVzdC1kZXZpY2U:APA91bHtestdevicetokenthatmustneverbelogged0123456789';

describeWithEmulators('notifications of events', () => {
  let app: FastifyInstance;
  let base: string;
  let db: Firestore;
  let lines: string[];

  beforeAll(async () => {
    const stack = testStack();
    lines = [];
    // Keeps the app's log output in memory for the log test. A chunk need not be exactly one line,
    // so that test joins them before searching; done() must be called or the stream takes no
    // further writes.
    const logs = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // The Firestore project id is made for this suite, while the config keeps the stack's own
    // project id.
    app = await buildApp({ config, firestoreProjectId: freshProjectId('notifier'), logger: logs });
    db = app.admin.firestore;
    // Port 0 lets the system choose a free port; listen returns the resulting address, which the
    // requests and the default picture's expected address are built on.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // app is still undefined when beforeAll failed; the optional call keeps that first error from
    // being followed by a second one.
    await app?.close();
  });

  /** A signed-in account with its user document; `token`: its device registered for pushes. */
  async function account(overrides: Json = {}, token?: string): Promise<TestUser> {
    const user = await signUpTestUser();
    await db.doc(`users/${user.uid}`).set(userDoc(user.uid, overrides));
    // Without a token no document is written at all, which is the case notify reports as
    // 'no_token'.
    if (token) await db.doc(`${FCM_TOKENS}/${user.uid}`).set({ uid: user.uid, token, created_at: Timestamp.now() });
    return user;
  }

  const follow = (who: TestUser, uid: string) =>
    fetch(`${base}/post_follow`, {
      method: 'POST',
      headers: { Authorization: who.idToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ follow_uid: uid }),
    });

  const docsOf = async (collection: string, uid: string): Promise<Json[]> => (await db.collection(collection).where('uid', '==', uid).get()).docs.map((d) => ({ id: d.id, ...d.data() }));

  it('tells the followed user of a first follow once: one notification, one activity, one push to its device', async () => {
    const fan = await account();
    const creator = await account({}, DEVICE_TOKEN);
    // The second follow must also answer 200 and yet add nothing: the lists below still hold one
    // entry each.
    for (let i = 0; i < 2; i += 1) expect((await follow(fan, creator.uid)).status).toBe(200);

    const notifications = await docsOf(NOTIFICATIONS, creator.uid);
    // The whole document is compared, so a field added to notifications fails here until it is
    // listed. The id is generated, so it is taken from the result itself.
    expect(notifications).toEqual([
      {
        id: notifications[0].id,
        uid: creator.uid,
        title: 'New follower',
        message: `Name ${fan.uid.slice(0, 6)} started following you`,
        image_url: PICTURE,
        type: 'info',
        has_seen: false,
        created_at: expect.any(Timestamp),
      },
    ]);
    const activities = await docsOf(ACTIVITIES, creator.uid);
    expect(activities).toEqual([expect.objectContaining({ verb: 'follow', user_ids: [fan.uid], is_seen: false, is_read: false, activity_count: 1, actor_count: 1 })]);
    expect(await docsOf(PUSH_OUTBOX, creator.uid)).toEqual([
      expect.objectContaining({ token: DEVICE_TOKEN, title: 'New follower', body: notifications[0].message, data: { kind: 'follow' } }),
    ]);
    // The follower is told nothing.
    expect(await docsOf(NOTIFICATIONS, fan.uid)).toEqual([]);
    expect(await docsOf(PUSH_OUTBOX, fan.uid)).toEqual([]);
  });

  it('tells a creator of a subscription once: the follow the app makes along with it is not news', async () => {
    const fan = await account();
    const creator = await account();
    // Written before the follow, because the follow has to find the subscription already there to
    // stay silent.
    await db.doc(`subscriptions/${fan.uid}:${creator.uid}`).set({ subscriber_uid: fan.uid, creator_uid: creator.uid, months: 1, created_at: Timestamp.now() });
    expect((await follow(fan, creator.uid)).status).toBe(200);
    // Shows that the follow itself was stored; without this, the empty list below could also mean
    // that nothing had happened.
    expect(await db.doc(`follows/${fan.uid}:${creator.uid}`).get().then((d) => d.exists)).toBe(true);
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toEqual([]);
  });

  it("writes to a user whose device language is Portuguese in Portuguese, the notification and the push; another's device in French gets English", async () => {
    const fan = await account();
    const creator = await account({}, DEVICE_TOKEN);
    const french = await account();
    const speaks = (uid: string, language: string) =>
      db.doc(`${DEVICE_LANGUAGES_COLLECTION}/${uid}`).set({ [DeviceLanguageKeys.uid]: uid, [DeviceLanguageKeys.language]: language, [DeviceLanguageKeys.updatedAt]: Timestamp.now() });
    // The languages must be recorded before the follows: the text is stored already translated, as
    // the documents read below show.
    await speaks(creator.uid, 'pt');
    await speaks(french.uid, 'fr');
    expect((await follow(fan, creator.uid)).status).toBe(200);
    expect((await follow(fan, french.uid)).status).toBe(200);

    const message = `Name ${fan.uid.slice(0, 6)} começou a seguir você`;
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toEqual([expect.objectContaining({ title: 'Novo seguidor', message })]);
    expect(await docsOf(PUSH_OUTBOX, creator.uid)).toEqual([expect.objectContaining({ title: 'Novo seguidor', body: message })]);
    expect(await docsOf(NOTIFICATIONS, french.uid)).toEqual([expect.objectContaining({ title: 'New follower' })]);
    // A push of a chat message to an actor without a name: "someone" in the recipient's language.
    const nameless = await account({ name: '' });
    // No message is passed, so the kind's own text becomes the body. The follow above already left
    // a push for this creator, hence toContainEqual and not a comparison of the whole list.
    expect(await app.notifier.pushOnly({ kind: 'chat_message', recipient: creator.uid, actor: nameless.uid })).toBe('sent');
    expect(await docsOf(PUSH_OUTBOX, creator.uid)).toContainEqual(expect.objectContaining({ title: 'Alguém', body: 'enviou uma mensagem para você' }));
  });

  it("counts real events in the recipient's activity list", async () => {
    const creator = await account();
    const fans = await Promise.all([account(), account()]);
    for (const fan of fans) expect((await follow(fan, creator.uid)).status).toBe(200);
    const page = await fetch(`${base}/get_notifications?limit=10&mark_seen=true`, { headers: { Authorization: creator.idToken } });
    const body = (await page.json()) as { notifications: { user_ids: string[]; verb: string }[]; unseen: number; unread: number; has_more: boolean };
    // The request that marks the list as seen still reports the two as unseen; the next one
    // reports 0. Unread stays at 2 both times, as marking seen does not mark read.
    expect(body).toEqual(expect.objectContaining({ unseen: 2, unread: 2, has_more: false }));
    expect(body.notifications.map((n) => n.user_ids[0]).sort()).toEqual(fans.map((f) => f.uid).sort());
    const again = (await (await fetch(`${base}/get_notifications?limit=10`, { headers: { Authorization: creator.idToken } })).json()) as Json;
    expect(again).toEqual(expect.objectContaining({ unseen: 0, unread: 2 }));
  });

  it.each([
    ['without a picture', { profile_image_url: null }],
    ['with an empty name and picture', { name: '', profile_image_url: '' }],
  ])('shows the default picture for an actor %s', async (_label, overrides) => {
    const fan = await account(overrides);
    const creator = await account();
    await follow(fan, creator.uid);
    const [notification] = await docsOf(NOTIFICATIONS, creator.uid);
    expect(notification.image_url).toBe(`${base}${DEFAULT_PICTURE_PATH}`);
    // Fetched without an Authorization header: the stored address has to work by itself.
    const picture = await fetch(String(notification.image_url));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('writes the document and the activity for a recipient without a device, and never tells actors of their own act', async () => {
    const creator = await account();
    // Comes first so that the payout's documents are the only ones the exact lists below can find.
    expect(await app.notifier.notify({ kind: 'follow', recipient: creator.uid, actor: creator.uid })).toEqual({ skipped: 'own_act' });
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toEqual([]);
    // An event without an actor: its activity has an empty user_ids and an actor_count of 0.
    const result = await app.notifier.notify({ kind: 'payout_sent', recipient: creator.uid });
    expect(result).toEqual({ notificationId: expect.any(String), activityId: expect.any(String), push: 'no_token' });
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toEqual([expect.objectContaining({ title: 'Payout sent', message: 'Your payout was sent' })]);
    expect(await docsOf(ACTIVITIES, creator.uid)).toEqual([expect.objectContaining({ verb: 'payout_sent', user_ids: [], actor_count: 0 })]);
  });

  it('pushes a chat message without a document', async () => {
    const fan = await account();
    const creator = await account({}, DEVICE_TOKEN);
    // A given message becomes the body in place of the kind's text, while the title is still the
    // actor's name.
    expect(await app.notifier.pushOnly({ kind: 'chat_message', recipient: creator.uid, actor: fan.uid, message: 'hello' })).toBe('sent');
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toEqual([]);
    expect(await docsOf(PUSH_OUTBOX, creator.uid)).toEqual([expect.objectContaining({ title: `Name ${fan.uid.slice(0, 6)}`, body: 'hello' })]);
  });

  it("deletes the account's notifications and its device language with the account", async () => {
    const fan = await account();
    const creator = await account();
    await follow(fan, creator.uid);
    await db.doc(`${DEVICE_LANGUAGES_COLLECTION}/${creator.uid}`).set({ uid: creator.uid, language: 'it', updated_at: Timestamp.now() });
    // Makes sure there is something to delete, so the empty list after the request proves the
    // removal.
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toHaveLength(1);
    expect((await fetch(`${base}/delete_account`, { method: 'DELETE', headers: { Authorization: creator.idToken } })).status).toBe(200);
    expect(await docsOf(NOTIFICATIONS, creator.uid)).toEqual([]);
    expect((await db.doc(`${DEVICE_LANGUAGES_COLLECTION}/${creator.uid}`).get()).exists).toBe(false);
  });

  it('names no push token, identity token or e-mail address in its log lines', async () => {
    const fan = await account();
    const creator = await account({}, DEVICE_TOKEN);
    await follow(fan, creator.uid);
    const all = lines.join('');
    // Proves that log lines were captured; on empty output the checks for absent secrets would
    // pass without testing anything.
    expect(all).toContain('"msg":"notified"');
    for (const secret of [DEVICE_TOKEN, fan.idToken, fan.email, creator.email]) expect(all).not.toContain(secret);
  });
});

describeWithEmulators('notifications with a messaging service', () => {
  let app: FastifyInstance;
  let db: Firestore;
  // Never emptied between tests, so a test looks at the last delivery only.
  const sent: PushDelivery[] = [];
  let answer: PushOutcome | Error = 'sent';
  const sender: PushSender = {
    // The delivery is recorded before the outcome is applied, so a send that throws can be
    // inspected too.
    async send(delivery) {
      sent.push(delivery);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    // This app does not listen on a port: the tests call app.notifier directly.
    app = await buildApp({ config, firestoreProjectId: freshProjectId('pushsend'), pushSender: sender });
    db = app.admin.firestore;
  });

  afterAll(async () => {
    await app?.close();
  });

  // Each row gives the sender's outcome, the push result notify must report, and whether the token
  // document survives. A sender that throws must end as 'failed' in the result, not as a rejected
  // notify.
  it.each([
    ['an unregistered token is withdrawn', 'unregistered' as const, 'unregistered', false],
    ['a failed send keeps the token and the notification', new Error('service down'), 'failed', true],
    ['a delivered push keeps the token', 'sent' as const, 'sent', true],
  ])('%s', async (_label, outcome, push, kept) => {
    answer = outcome;
    const uid = `u-${Math.random().toString(36).slice(2)}`;
    // Only the token is stored; neither the recipient nor the actor has a user document.
    await db.doc(`${FCM_TOKENS}/${uid}`).set({ uid, token: DEVICE_TOKEN, created_at: Timestamp.now() });
    const result = await app.notifier.notify({ kind: 'request_received', recipient: uid, actor: 'someone' });
    expect(result).toEqual({ notificationId: expect.any(String), activityId: expect.any(String), push });
    expect(sent.at(-1)).toEqual(expect.objectContaining({ uid, token: DEVICE_TOKEN, title: 'New request' }));
    expect((await db.doc(`${FCM_TOKENS}/${uid}`).get()).exists).toBe(kept);
    expect((await db.collection(NOTIFICATIONS).where('uid', '==', uid).get()).size).toBe(1);
  });

  it('keeps a token another device registered while the push was under way', async () => {
    const uid = `u-${Math.random().toString(36).slice(2)}`;
    await db.doc(`${FCM_TOKENS}/${uid}`).set({ uid, token: DEVICE_TOKEN, created_at: Timestamp.now() });
    answer = 'unregistered';
    const original = sender.send;
    // The app holds this same sender object, so replacing its method takes effect at once. The new
    // token is written during the send, after the old one was picked for delivery; the
    // 'unregistered' answer then concerns the old token, and the document with the newer one must
    // remain. Calling original detached works because send does not use this.
    sender.send = async (delivery) => {
      await db.doc(`${FCM_TOKENS}/${uid}`).set({ uid, token: 'the-newer-device', created_at: Timestamp.now() });
      return original(delivery);
    };
    try {
      await app.notifier.notify({ kind: 'request_received', recipient: uid, actor: 'someone' });
    } finally {
      // Restored even on failure, since the sender is shared by the suite and the replacement
      // writes to this test's uid.
      sender.send = original;
    }
    expect((await db.doc(`${FCM_TOKENS}/${uid}`).get()).get('token')).toBe('the-newer-device');
  });
});
