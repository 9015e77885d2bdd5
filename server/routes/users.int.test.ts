/*
 * Exercises the user endpoints over HTTP against the emulators. The tests write their documents
 * straight to Firestore, call the server through `call` or `ok`, and read many of the answers with
 * the app's own record classes, so a change in the wire form that the app cannot read shows up
 * here. The account `me` and the database are shared by the whole suite, and some tests build on
 * the state others leave, as with the notifications that are paged first and marked seen
 * afterwards. The deletion tests sign up accounts of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { GetNotificationResponse } from '@/api/models/get_notification_response';
import { GetSubscriptionStatusResponse } from '@/api/models/get_subscription_status_response';
import { GetUsersResponse } from '@/api/models/get_users_response';
import { genConversationId } from '@/api/wire/conversations';
import { User } from '@/models/user';

import { describeWithEmulators, freshProjectId, signUpTestUser, testStack, type TestUser } from '../../scripts/test_env';
import { buildApp } from '../app';
import { loadServerConfig } from '../config';
import { checkWallet, COIN_LEDGER, openWallet } from '../data/coin_ledger';
import { requestMessageDocument } from '../data/messages';
import { NOTIFICATIONS } from '../data/notifications';
import { endPendingRequest, holdRequest } from '../data/private_requests';
import { NOTIFICATION_TEXTS } from '../notification_texts';
import { CONTENT_ITEMS } from '../data/content_items';
import { followId, FOLLOWS } from '../data/follows';
import { ACTIVITIES } from '../data/activities';
import { UNLOCKS, unlockId } from '../data/unlocks';
import { SUBSCRIPTIONS, subscriptionId } from '../data/subscriptions';
import { FileStore } from '../storage/store';

// The answers are read with the app's own record readers; they never touch the app's settings,
// which need the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

jest.setTimeout(30_000);

type Json = Record<string, unknown>;

/**
 * A fixed moment that the created_at checks and the activity times of the notification tests count
 * from.
 */
const CREATED = new Date('2025-01-15T12:00:00Z');

/** users/{uid} as the app and the seed write it. */
function userDoc(uid: string, overrides: Json = {}): Json {
  // The overrides are spread last, so they win over the defaults. The push token is filled in on
  // purpose: the tests expect null in its place, which would prove nothing if the document had
  // none.
  return {
    uid,
    name: `Name of ${uid}`,
    bio: `Bio of ${uid}`,
    interests: [],
    fcm_token: 'a-device-push-token',
    profile_image_url: `http://127.0.0.1:9199/v0/b/x/o/profile_images%2F${uid}%2Fa.jpg?alt=media&token=t`,
    is_creator: true,
    country_code: 'IT',
    selected_countries: ['IT', 'ES'],
    gender: 'Woman',
    birthday: Timestamp.fromDate(new Date('1996-04-12T00:00:00Z')),
    age: 28,
    invited_by_user_id: null,
    private_images_price: 30,
    foot_size_index: 5,
    foot_size_unit: 'EU',
    interest_indexes: [1, 6, 15],
    created_at: Timestamp.fromDate(CREATED),
    ...overrides,
  };
}

describeWithEmulators('user endpoints', () => {
  let app: FastifyInstance;
  let base: string;
  let db: Firestore;
  let me: TestUser;
  let storageDir: string;
  let bucket: string;

  beforeAll(async () => {
    const stack = testStack();
    // The server gets this folder through its config, and the picture test opens a second
    // FileStore on it to place files and look for them afterwards.
    storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-users-storage-'));
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      VELMORA_STORAGE_DIR: storageDir,
    });
    // Taken from the loaded config, so files the test stores sit in the bucket the server is set
    // to use.
    bucket = config.storageBucket;
    // A Firestore project id made for this run lets the tests use plain document ids such as
    // `users/u-a` without meeting those of other suites.
    app = await buildApp({ config, firestoreProjectId: freshProjectId('users') });
    db = app.admin.firestore;
    base = await app.listen({ host: '127.0.0.1', port: 0 });
    me = await signUpTestUser();
    // The profile of `me` is no creator, unlike the default of `userDoc`.
    await db.doc(`users/${me.uid}`).set(userDoc(me.uid, { is_creator: false }));
  });

  afterAll(async () => {
    // The app is closed before its storage folder is removed, so the server is not running when
    // its files vanish.
    await app?.close();
    fs.rmSync(storageDir, { recursive: true, force: true });
  });

  // Sends one request. The token goes into the header exactly as given, and without one no
  // Authorization header is sent at all, which is how the tests play a signed-out visitor.
  const call = (method: string, path: string, options: { token?: string; body?: unknown; rawBody?: string } = {}) => {
    const headers: Record<string, string> = {};
    if (options.token !== undefined) headers.Authorization = options.token;
    let body: string | undefined;
    if (options.body !== undefined || options.rawBody !== undefined) {
      headers['Content-Type'] = 'application/json; charset=UTF-8';
      // `rawBody` wins over `body` and is not serialised, which is the way to send broken JSON.
      body = options.rawBody ?? JSON.stringify(options.body);
    }
    return fetch(`${base}${path}`, { method, headers, body });
  };
  // For requests that must succeed: the status is asserted before the body is read, so an error
  // answer fails here rather than in a later comparison.
  const ok = async (method: string, path: string, options?: Parameters<typeof call>[2]): Promise<Json> => {
    const response = await call(method, path, options);
    expect(response.status).toBe(200);
    return (await response.json()) as Json;
  };

  describe('token', () => {
    // The requests are well formed apart from the token, so a 401 can only come from the sign-in
    // check. That check must come before the work: one row would delete an account.
    const REQUIRED: [string, string, unknown][] = [
      ['DELETE', '/delete_account', undefined],
      ['GET', '/get_subscription_status?target_uid=someone', undefined],
      ['POST', '/post_follow', { follow_uid: 'someone' }],
      ['GET', '/get_notifications?limit=10&mark_seen=false', undefined],
    ];

    it.each(REQUIRED)('%s %s answers 401 without a token and with a bad one', async (method, path, body) => {
      expect((await call(method, path, { body })).status).toBe(401);
      expect((await call(method, path, { body, token: 'not-a-token' })).status).toBe(401);
      // Even a genuine token is refused with "Bearer " in front, because the header is expected to
      // hold the bare token.
      expect((await call(method, path, { body, token: `Bearer ${me.idToken}` })).status).toBe(401);
    });
  });

  describe('/get_user', () => {
    let lena: TestUser;
    beforeAll(async () => {
      lena = await signUpTestUser();
      await db.doc(`users/${lena.uid}`).set(
        userDoc(lena.uid, { name: 'Name of lena', invited_by_user_id: 'the-inviter', interests: ['beach'] }),
      );
    });

    // Others see what the app shows of another user; the user itself, asking with its token, all.
    const OWN_ONLY = { birthday: '1996-04-12T00:00:00.000Z', country_code: 'IT', invited_by_user_id: 'the-inviter', foot_size_unit: 'EU', interests: ['beach'] };
    // Hidden fields stay in the answer as null or an empty list instead of being left out. The
    // stored document has a value for each of them, so these can only come from the hiding.
    const HIDDEN = { birthday: null, country_code: null, invited_by_user_id: null, foot_size_unit: null, interests: [] };
    // The push token is null in this set, which is checked for the user itself as well: nobody
    // gets it back from this endpoint.
    const SHOWN = { fcm_token: null, name: 'Name of lena', gender: 'Woman', selected_countries: ['IT', 'ES'], foot_size_index: 5, private_images_price: 30, interest_indexes: [1, 6, 15] };

    // The tokens are wrapped in functions because the table is built before beforeAll has signed
    // anyone up.
    it.each([
      ['a signed-out visitor', () => undefined, HIDDEN],
      ['another signed-in user', () => me.idToken, HIDDEN],
      ['the user itself', () => lena.idToken, OWN_ONLY],
    ])('answers %s with the fields that caller may see, in the form the app reads', async (_who, token, fields) => {
      const body = await ok('GET', `/get_user?uid=${lena.uid}`, { token: token() });
      // objectContaining checks only the fields named here; a further field in the answer would
      // not fail it.
      expect(body).toEqual(expect.objectContaining({ ...SHOWN, ...fields, uid: lena.uid, created_at: CREATED.toISOString() }));
      expect(User.fromJson(body).name).toBe('Name of lena');
    });

    // Birthdays counted from today's UTC date, so the case holds on any day it runs.
    const yearsAgo = (years: number, days: number) => {
      // Date.UTC carries a day past the end of the month: on 31 December 2025, 30 years and 1 day
      // give December 32 of 1995, which is 1 January 1996.
      const today = new Date();
      return new Date(Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate() + days));
    };

    // The three rows sit around the day the age changes: with the birthday still one day ahead the
    // answer is 29, on the day itself it is already 30.
    it.each([
      ['30 years ago today', yearsAgo(30, 0), 30],
      ['30 years ago tomorrow', yearsAgo(30, 1), 29],
      ['30 years ago yesterday', yearsAgo(30, -1), 30],
    ])('answers the age of today for a birthday %s, whatever age is stored', async (_when, birthday, age) => {
      const uid = `aged-${randomUUID().slice(0, 8)}`;
      // The stored age of 3 matches none of the expected ages, so an answer copied from the
      // document would fail.
      await db.doc(`users/${uid}`).set(userDoc(uid, { birthday: Timestamp.fromDate(birthday), age: 3 }));
      expect((await ok('GET', `/get_user?uid=${uid}`)).age).toBe(age);
    });

    it('gives the default price and empty lists to a document without them', async () => {
      // Destructuring takes the two fields out, so `older` lacks them entirely, which is not the
      // same as holding null.
      const { private_images_price: _price, interest_indexes: _indexes, ...older } = userDoc('old-user', { birthday: null });
      await db.doc('users/old-user').set(older);
      const body = await ok('GET', '/get_user?uid=old-user');
      // 25 is the default the server fills in; the usual test document has 30, so the two cannot
      // be confused.
      expect(body).toEqual(expect.objectContaining({ private_images_price: 25, interest_indexes: [], birthday: null }));
      expect(User.fromJson(body).privateImagesPrice).toBe(25);
    });

    it('answers 404 for a uid nobody has', async () => {
      expect((await call('GET', '/get_user?uid=nobody-here')).status).toBe(404);
    });

    // Each row has to be stopped before a document is looked up. `%2F` decodes to a slash, which
    // would turn the uid into a longer Firestore path, and Firestore reserves ids that begin and
    // end with two underscores. A uid given twice arrives as a list rather than a text.
    it.each([
      ['no uid', '/get_user'],
      ['an empty uid', '/get_user?uid='],
      ['a path in the uid', '/get_user?uid=users%2Fother'],
      ['dot segments', '/get_user?uid=..'],
      ['a blank', '/get_user?uid=a%20b'],
      ['129 characters', `/get_user?uid=${'a'.repeat(129)}`],
      ['an id Firestore reserves', '/get_user?uid=__name__'],
      ['another reserved id', '/get_user?uid=__x__'],
      ['the uid twice', '/get_user?uid=a&uid=b'],
    ])('answers 400 for %s', async (_label, path) => {
      expect((await call('GET', path)).status).toBe(400);
    });

    it('answers 500 with its own message for a damaged document', async () => {
      // The document has no name, so it exists but cannot be read as a user: that is a 500, not
      // the 404 of a missing one.
      await db.doc('users/damaged').set({ uid: 'damaged', bio: 'no name', is_creator: true });
      const response = await call('GET', '/get_user?uid=damaged');
      expect(response.status).toBe(500);
      // The caller gets the endpoint's general message and no detail of which field was damaged.
      expect(((await response.json()) as Json).message).toBe('Failed to get user');
    });
  });

  describe('/post_get_users', () => {
    beforeAll(async () => {
      await Promise.all(['u-a', 'u-b', 'u-c'].map((uid) => db.doc(`users/${uid}`).set(userDoc(uid))));
      // A document with nothing but its uid, which the list endpoint is expected to skip.
      await db.doc('users/u-broken').set({ uid: 'u-broken' });
    });

    it('answers the known users in the order asked, each once, leaving out unknown and damaged ones', async () => {
      // Six uids go in and three users come out: `nobody` is unknown, `u-broken` is damaged, and
      // the second `u-c` is a repeat that keeps the place of the first.
      const body = await ok('POST', '/post_get_users', { body: { uids: ['u-c', 'nobody', 'u-a', 'u-broken', 'u-c', 'u-b'] } });
      const users = GetUsersResponse.fromJson(body).users;
      expect(users.map((u) => u.uid)).toEqual(['u-c', 'u-a', 'u-b']);
      // The test documents hold a push token, so null shows that it was removed.
      expect(users.every((u) => u.fcmToken === null)).toBe(true);
    });

    it('answers the public view to others and the own record to the caller', async () => {
      // Changes the shared profile of `me`, and the change stays for the tests that follow.
      await db.doc(`users/${me.uid}`).update({ invited_by_user_id: 'my-inviter' });
      const body = await ok('POST', '/post_get_users', { token: me.idToken, body: { uids: ['u-a', me.uid] } });
      const [other, own] = (body.users as Json[]).map((u) => u.invited_by_user_id);
      // One answer mixes both views: each user in the list is judged separately against the
      // caller.
      expect([other, own]).toEqual([null, 'my-inviter']);
      // The same uid asked for without a token gets the public view, so the fuller one depends on
      // the token and not on the uid.
      const anonymous = await ok('POST', '/post_get_users', { body: { uids: [me.uid] } });
      expect((anonymous.users as Json[])[0].birthday).toBeNull();
    });

    it('answers up to 100 uids at once', async () => {
      // 97 unknown uids and 3 known ones make exactly 100. The known ones come last, so a lookup
      // that stopped early would lose them.
      const body = await ok('POST', '/post_get_users', { body: { uids: [...Array.from({ length: 97 }, (_, i) => `none-${i}`), 'u-a', 'u-b', 'u-c'] } });
      expect((body.users as Json[]).map((u) => u.uid)).toEqual(['u-a', 'u-b', 'u-c']);
    });

    it('answers an empty list for no uids', async () => {
      expect(await ok('POST', '/post_get_users', { body: { uids: [] } })).toEqual({ users: [] });
    });

    // One bad uid refuses the whole request, unlike an unknown one, which is only left out. The
    // last row has 101 uids, one more than the largest list that is answered.
    it.each([
      ['a list instead of an object', ['u-a']],
      ['no "uids"', { users: ['u-a'] }],
      ['"uids" as text', { uids: 'u-a' }],
      ['a number among the uids', { uids: ['u-a', 3] }],
      ['a bad uid among them', { uids: ['u-a', 'a/b'] }],
      ['an id Firestore reserves among them', { uids: ['u-a', '__name__'] }],
      ['more uids than one screen shows', { uids: Array.from({ length: 101 }, (_, i) => `u-${i}`) }],
    ])('answers 400 for %s', async (_label, body) => {
      expect((await call('POST', '/post_get_users', { body })).status).toBe(400);
    });

    it('answers 400 for a body that is not JSON', async () => {
      // The JSON breaks off in the middle of the list, so it fails while being parsed, before its
      // shape can be judged.
      expect((await call('POST', '/post_get_users', { rawBody: '{"uids": [' })).status).toBe(400);
    });
  });

  describe('/post_follow', () => {
    // The followed user must exist, since following an unknown one is answered with 404.
    beforeAll(() => db.doc('users/creator-f').set(userDoc('creator-f')));

    it('records that the caller follows, once, whoever the body claims to be', async () => {
      // The follower is taken from the token; the `follower_uid` in the body must have no effect,
      // neither on this document nor by creating another.
      await ok('POST', '/post_follow', { token: me.idToken, body: { follow_uid: 'creator-f', follower_uid: 'someone-else' } });
      // The document id is built from both uids, so following the same user again meets the same
      // document.
      const ref = db.collection(FOLLOWS).doc(followId(me.uid, 'creator-f'));
      const first = (await ref.get()).data();
      expect(first).toEqual(expect.objectContaining({ follower_uid: me.uid, followed_uid: 'creator-f' }));
      expect((await db.collection(FOLLOWS).where('follower_uid', '==', 'someone-else').get()).empty).toBe(true);

      await ok('POST', '/post_follow', { token: me.idToken, body: { follow_uid: 'creator-f' } });
      // An equal created_at shows that the second follow did not overwrite the first one's time.
      expect((await ref.get()).data()?.created_at).toEqual(first?.created_at);
    });

    it('answers 404 for a user nobody has', async () => {
      expect((await call('POST', '/post_follow', { token: me.idToken, body: { follow_uid: 'nobody-here' } })).status).toBe(404);
    });

    it.each([
      ['no follow_uid', {}],
      ['a follow_uid that is not a uid', { follow_uid: '../users' }],
      ['a number', { follow_uid: 42 }],
      ['a list body', ['creator-f']],
    ])('answers 400 for %s', async (_label, body) => {
      expect((await call('POST', '/post_follow', { token: me.idToken, body })).status).toBe(400);
    });

    it('answers 400 when the caller follows itself', async () => {
      // The uid is valid and its user exists, so the refusal can only be for following oneself.
      expect((await call('POST', '/post_follow', { token: me.idToken, body: { follow_uid: me.uid } })).status).toBe(400);
    });
  });

  describe('/get_subscription_status', () => {
    // Asks as `me` and reads the answer with the app's own class, leaving just the boolean.
    const status = async (target: string) =>
      GetSubscriptionStatusResponse.fromJson(await ok('GET', `/get_subscription_status?target_uid=${target}`, { token: me.idToken }))
        .isSubscriber;

    it('tells subscribed from not subscribed, and the caller always sees its own content', async () => {
      await db.collection(SUBSCRIPTIONS).doc(subscriptionId(me.uid, 'creator-s')).set({
        subscriber_uid: me.uid,
        creator_uid: 'creator-s',
        months: 1,
        created_at: Timestamp.now(),
      });
      // Someone else's subscription says nothing about the caller.
      await db.collection(SUBSCRIPTIONS).doc(subscriptionId('other', 'creator-t')).set({ subscriber_uid: 'other', creator_uid: 'creator-t' });
      expect(await status('creator-s')).toBe(true);
      expect(await status('creator-t')).toBe(false);
      // No subscription of `me` to itself was written, so this true comes from the caller being
      // the target.
      expect(await status(me.uid)).toBe(true);
    });

    it.each([
      ['no target', '/get_subscription_status'],
      ['a bad target', '/get_subscription_status?target_uid=a%2Fb'],
    ])('answers 400 for %s', async (_label, path) => {
      expect((await call('GET', path, { token: me.idToken })).status).toBe(400);
    });
  });

  describe('/get_notifications', () => {
    let reader: TestUser;

    beforeAll(async () => {
      // The notifications belong to an account of their own, because another test needs `me` to
      // have none.
      reader = await signUpTestUser();
      await Promise.all(['actor-1', 'actor-2'].map((uid) => db.doc(`users/${uid}`).set(userDoc(uid))));
      // All activities share one created_at and differ only in updated_at, so the order in the
      // answers has to come from the time of the last update.
      const activity = (uid: string, minutes: number, flags: { read: boolean; seen: boolean }, userIds: string[]) => ({
        uid,
        verb: 'follow',
        user_ids: userIds,
        activity_count: userIds.length,
        actor_count: userIds.length,
        created_at: Timestamp.fromMillis(CREATED.getTime()),
        updated_at: Timestamp.fromMillis(CREATED.getTime() + minutes * 60_000),
        is_read: flags.read,
        is_seen: flags.seen,
      });
      // For the reader this makes two unread activities, a-mid and a-new, and one unseen, a-new.
      // The activity of somebody else is the newest of all and unseen, so it would show up first
      // and raise the counters if it were not kept out.
      await Promise.all([
        db.collection(ACTIVITIES).doc('a-old').set(activity(reader.uid, 1, { read: true, seen: true }, ['actor-1'])),
        db.collection(ACTIVITIES).doc('a-mid').set(activity(reader.uid, 2, { read: false, seen: true }, ['actor-2', 'gone-user'])),
        db.collection(ACTIVITIES).doc('a-new').set(activity(reader.uid, 3, { read: false, seen: false }, ['actor-1', 'actor-2'])),
        db.collection(ACTIVITIES).doc('a-other').set(activity('somebody-else', 9, { read: false, seen: false }, ['actor-1'])),
      ]);
    });

    // Fetches one page as the reader and parses it with the app's response class.
    const page = async (query: string, token = reader.idToken) =>
      GetNotificationResponse.fromJson(await ok('GET', `/get_notifications?${query}`, { token }));

    it('answers the complete shape with nothing in it for a new account', async () => {
      expect(await ok('GET', '/get_notifications?limit=10&mark_seen=false', { token: me.idToken })).toEqual({
        notifications: [],
        cursor: null,
        has_more: false,
        unread: 0,
        unseen: 0,
      });
    });

    it("pages the caller's activities newest first with their users and counters", async () => {
      // Two of the three activities fit on the page; the cursor is the id of the last one shown.
      const first = await page('limit=2&mark_seen=false');
      expect(first.notifications.map((n) => n.id)).toEqual(['a-new', 'a-mid']);
      expect(first).toEqual(expect.objectContaining({ hasMore: true, cursor: 'a-mid', unread: 2, unseen: 1 }));
      expect(first.notifications[0].userProfiles.map((u) => u.uid)).toEqual(['actor-1', 'actor-2']);
      // Profiles of others, as the app shows them: no birthday, no inviter, no push token.
      expect(first.notifications[0].userProfiles.map((u) => [u.birthday, u.invitedByUserId, u.fcmToken])).toEqual([
        [null, null, null],
        [null, null, null],
      ]);
      // A user who is gone stays in the ids but has no profile.
      expect(first.notifications[1].userIds).toEqual(['actor-2', 'gone-user']);
      // `userIds` and `userProfiles` can differ in length, so the two lists must not be matched by
      // position.
      expect(first.notifications[1].userProfiles.map((u) => u.uid)).toEqual(['actor-2']);

      // The page begins after the cursor's activity, not with it. One activity is left, so there
      // is no further page and no cursor.
      const second = await page('limit=2&mark_seen=false&cursor=a-mid');
      expect(second.notifications.map((n) => n.id)).toEqual(['a-old']);
      expect(second).toEqual(expect.objectContaining({ hasMore: false, cursor: null }));
    });

    it('marks everything seen when asked, answering the state before', async () => {
      // Depends on the paging test having asked with mark_seen=false: one activity must still be
      // unseen here.
      const marking = await page('limit=1&mark_seen=true');
      expect(marking.unseen).toBe(1);
      // The answer describes the state before the marking; only the next request shows its effect.
      expect(marking.notifications[0].isSeen).toBe(false);
      const after = await page('limit=20&mark_seen=false');
      expect(after.unseen).toBe(0);
      // Seen and read are counted apart: marking as seen leaves both unread activities unread.
      expect(after.unread).toBe(2);
      // Marking covers the caller's activities only.
      expect((await db.collection(ACTIVITIES).doc('a-other').get()).get('is_seen')).toBe(false);
    });

    // Limits run from 1 to 100 in whole numbers. A cursor must name an activity of the caller:
    // a-other exists, but is refused just like an id that does not.
    it.each([
      ['a limit of 0', 'limit=0'],
      ['a limit above the page size', 'limit=101'],
      ['a limit that is not a number', 'limit=ten'],
      ['a fractional limit', 'limit=1.5'],
      ['mark_seen that is not a boolean', 'limit=5&mark_seen=yes'],
      ['an unknown cursor', 'limit=5&cursor=no-such-activity'],
      ["another user's activity as the cursor", 'limit=5&cursor=a-other'],
      ['an id Firestore reserves as the cursor', 'limit=5&cursor=__name__'],
    ])('answers 400 for %s', async (_label, query) => {
      expect((await call('GET', `/get_notifications?${query}`, { token: reader.idToken })).status).toBe(400);
    });
  });

  describe('/delete_account', () => {
    it("deletes the account's profile pictures, the one of its account creation included, and nobody else's", async () => {
      const gone = await signUpTestUser();
      const store = new FileStore(storageDir);
      // The picture of the account creation sits in a folder that does not carry the uid, so only
      // the profile's picture URL ties it to the account.
      const temp = `temp_${randomUUID()}`;
      const png = { contentType: 'image/png' };
      // Among the pictures of others is one in a different temp folder, so removing the temp
      // folders wholesale would fail the test.
      const names = {
        own: [`profile_images/${gone.uid}/${randomUUID()}.jpg`, `profile_images/${gone.uid}/${randomUUID()}.jpg`],
        creation: `profile_images/${temp}/${randomUUID()}.jpg`,
        others: [`profile_images/${me.uid}/${randomUUID()}.jpg`, `profile_images/temp_${randomUUID()}/${randomUUID()}.jpg`],
      };
      for (const name of [...names.own, names.creation, ...names.others]) await store.writeBytes(bucket, name, Buffer.from('png'), png);
      // encodeURIComponent turns the slashes of the name into %2F, so the whole name is one
      // segment of the URL and has to be decoded to find the file.
      const picture = `http://127.0.0.1:9199/v0/b/${bucket}/o/${encodeURIComponent(names.creation)}?alt=media&token=${randomUUID()}`;
      await db.doc(`users/${gone.uid}`).set(userDoc(gone.uid, { profile_image_url: picture }));

      await ok('DELETE', '/delete_account', { token: gone.idToken });

      const stored = async (name: string) => (await store.readMetadata(bucket, name)) !== undefined;
      // Name and result are compared as a pair, so a failure says which file it was.
      for (const name of [...names.own, names.creation]) expect([name, await stored(name)]).toEqual([name, false]);
      for (const name of names.others) expect([name, await stored(name)]).toEqual([name, true]);
    });

    it("settles the account's coins first: its pending request cancelled and refunded, the wallet closed by the ledger, the creator told", async () => {
      const gone = await signUpTestUser();
      const creator = `creator-of-${gone.uid}`;
      await db.doc(`users/${gone.uid}`).set(userDoc(gone.uid, { is_creator: false }));
      await db.doc(`users/${creator}`).set(userDoc(creator, { is_creator: true }));
      // The wallet is opened through the ledger and not written as a bare document, because the
      // balance check at the end compares the two.
      await openWallet(db, gone.uid, 300);
      // The same reference serves to place the request, to read its status after the deletion, and
      // to try the late decline.
      const ref = { conversationId: genConversationId(gone.uid, creator), messageId: String(Date.now()) };
      await holdRequest(db, ref, new Date(), requestMessageDocument(ref.conversationId, gone.uid, 'Gone', 'Boots please', 120, new Date()));

      await ok('DELETE', '/delete_account', { token: gone.idToken });

      // The message outlives the account: it stays in the conversation with its status changed,
      // where the creator can still find it.
      expect((await db.doc(`conversations/${ref.conversationId}/messages/${ref.messageId}`).get()).get('customProperties.request.status')).toBe('cancelled');
      expect((await db.doc(`wallets/${gone.uid}`).get()).exists).toBe(false);
      // A ledger sum of 0 without a wallet means the coins were booked out; deleting only the
      // wallet document would leave a sum behind.
      expect(await checkWallet(db, gone.uid)).toMatchObject({ wallet: null, ledger: 0, balanced: true });
      const told = (await db.collection(NOTIFICATIONS).where('uid', '==', creator).get()).docs.map((d) => d.get('title') as string);
      // Comparing the whole list also shows that the creator is told exactly once.
      expect(told).toEqual([NOTIFICATION_TEXTS.request_cancelled.title]);
      // A late decline by the creator moves nothing and brings no wallet back.
      await expect(endPendingRequest(db, { ...ref, caller: creator }, 'decline')).rejects.toMatchObject({ statusCode: 409 });
      // Checked a second time because a refund on the late decline could create the wallet anew.
      expect((await db.doc(`wallets/${gone.uid}`).get()).exists).toBe(false);
    });

    it("deletes the caller's account and documents, and nobody else's", async () => {
      const gone = await signUpTestUser();
      const uid = gone.uid;
      const other = 'stays-user';
      // The links are written in both directions: the leaving user follows and is followed,
      // unlocks and is unlocked. Links between the staying user and a third one are there to show
      // that the deletion goes by the leaving uid and does not spread to its contacts.
      await Promise.all([
        db.doc(`users/${uid}`).set(userDoc(uid)),
        db.doc(`wallets/${uid}`).set({ uid, amount: 70 }),
        db.doc(`fcm_tokens/${uid}`).set({ uid, token: 'tok', created_at: Timestamp.now() }),
        db.doc(`users/${other}`).set(userDoc(other)),
        db.doc(`wallets/${other}`).set({ uid: other, amount: 5 }),
        db.collection(FOLLOWS).doc(followId(uid, other)).set({ follower_uid: uid, followed_uid: other }),
        db.collection(FOLLOWS).doc(followId(other, uid)).set({ follower_uid: other, followed_uid: uid }),
        db.collection(FOLLOWS).doc(followId(other, 'third')).set({ follower_uid: other, followed_uid: 'third' }),
        db.collection(SUBSCRIPTIONS).doc(subscriptionId(other, uid)).set({ subscriber_uid: other, creator_uid: uid }),
        db.collection(ACTIVITIES).doc(`act-${uid}`).set({ uid, verb: 'follow' }),
        db.collection(CONTENT_ITEMS).doc(`img-${uid}`).set({ uid, type: 'image' }),
        db.collection(CONTENT_ITEMS).doc(`img-${other}`).set({ uid: other, type: 'image' }),
        db.collection(UNLOCKS).doc(unlockId(uid, 'img-x')).set({ viewer_uid: uid, creator_uid: other, image_id: 'img-x' }),
        db.collection(UNLOCKS).doc(unlockId(other, `img-${uid}`)).set({ viewer_uid: other, creator_uid: uid, image_id: `img-${uid}` }),
        db.collection(UNLOCKS).doc(unlockId(other, 'img-y')).set({ viewer_uid: other, creator_uid: 'third', image_id: 'img-y' }),
        db.collection(COIN_LEDGER).doc(`req:${uid}:r1`).set({ kind: 'unlock', uids: [uid, other], moves: [] }),
      ]);

      await ok('DELETE', '/delete_account', { token: gone.idToken });

      const exists = async (path: string) => (await db.doc(path).get()).exists;
      // An unlock or follow has to go even when it was made by the other user, as long as the
      // deleted account is on one side of it.
      for (const path of [
        `users/${uid}`,
        `wallets/${uid}`,
        `fcm_tokens/${uid}`,
        `${FOLLOWS}/${followId(uid, other)}`,
        `${FOLLOWS}/${followId(other, uid)}`,
        `${SUBSCRIPTIONS}/${subscriptionId(other, uid)}`,
        `${ACTIVITIES}/act-${uid}`,
        `${CONTENT_ITEMS}/img-${uid}`,
        `${UNLOCKS}/${unlockId(uid, 'img-x')}`,
        `${UNLOCKS}/${unlockId(other, `img-${uid}`)}`,
      ]) {
        expect([path, await exists(path)]).toEqual([path, false]);
      }
      // The ledger entry stays although it names the deleted uid; the other documents here do not
      // involve that account.
      for (const path of [
        `users/${other}`,
        `wallets/${other}`,
        `${FOLLOWS}/${followId(other, 'third')}`,
        `${CONTENT_ITEMS}/img-${other}`,
        `${UNLOCKS}/${unlockId(other, 'img-y')}`,
        // The bookkeeping of money stays.
        `${COIN_LEDGER}/req:${uid}:r1`,
      ]) {
        // The path is part of the comparison, so a failure in the loop names the document.
        expect([path, await exists(path)]).toEqual([path, true]);
      }
      // The sign-in account must be gone as well as the documents, or the user could still sign in
      // to an empty account.
      await expect(app.admin.auth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' });
      // The token of a deleted account opens nothing any more.
      expect((await call('DELETE', '/delete_account', { token: gone.idToken })).status).toBe(401);
      // After the deletion the uid is answered exactly like one that never existed.
      expect((await call('GET', `/get_user?uid=${uid}`)).status).toBe(404);
    });
  });
});
