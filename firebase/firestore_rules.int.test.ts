/*
 * Checks what the rendered Firestore rules let a client do with user documents, wallets and push
 * tokens, and that collections kept for the backend stay closed to it. A table of allowed and a
 * table of refused cases each feed one parameterised test, which runs the operation with the
 * client of the named user. alice and bob are seeded before each test and serve mostly for reads,
 * updates and deletes; carol starts with nothing and serves for creation. The document builders
 * give an acceptable document and let a case change single fields, so a result can be traced to
 * one rule.
 */
import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';

import { BIO_MAX_LENGTH, NAME_MAX_LENGTH, PRIVATE_IMAGES_PRICE_MAX, PUSH_TOKEN_MAX_LENGTH } from '@/api/wire/user';
import { FcmToken } from '@/models/fcm_token';
import { makeUser } from '@/models/user_fixtures';
import { Wallet } from '@/models/wallet';

import { renderFirestoreRules } from '../scripts/lib/firestore_rules';
import { useRulesTestBed } from './rules_test_bed';
import { describeWithEmulators } from '../scripts/test_env';

// The app's own record writers never touch its settings, which need the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

/**
 * Taken from the test context's own method, so the cases are typed against the client it returns.
 */
type Db = ReturnType<RulesTestContext['firestore']>;
/**
 * The names are also uids and document ids. dave occurs in refused cases as a target, but no
 * client signs in as him.
 */
type Who = 'alice' | 'bob' | 'carol' | 'visitor';

// alice and bob have their documents; carol has just created her account and has none yet.
const SEEDED_AT = new Date('2025-01-15T12:00:00Z');

/**
 * A complete user document that the rules accept when its owner creates it. Keys in overrides win
 * over the defaults, and their values are untyped so that a case can put in a number for a name.
 * The key set matters as much as the values: one key more, such as is_admin, or one less, such as
 * created_at, is refused. The seed uses the same builder, so a change here reaches both the seeded
 * documents and the creations.
 */
function userDoc(uid: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid,
    name: uid,
    bio: '',
    interests: [],
    fcm_token: null,
    profile_image_url: null,
    is_creator: true,
    country_code: 'IT',
    selected_countries: ['IT'],
    gender: 'Woman',
    birthday: new Date('1996-04-12T00:00:00Z'),
    age: null,
    invited_by_user_id: null,
    private_images_price: 0,
    foot_size_index: 1,
    foot_size_unit: 'EU',
    interest_indexes: [1, 6],
    created_at: SEEDED_AT,
    ...overrides,
  };
}

/**
 * Same pattern as userDoc: a record the owner may write, with single fields replaced or added. The
 * uid goes into the field, so fcmToken('bob') under alice's path makes the case of a foreign uid.
 */
const fcmToken = (uid: string, overrides: Record<string, unknown> = {}) => ({
  uid,
  token: `device-token-of-${uid}`,
  created_at: new Date(),
  ...overrides,
});

/** Today's date (UTC midnight) that many years back, moved by days. */
function yearsBack(years: number, days = 0): Date {
  // Read once, so year, month and day come from the same moment even around midnight.
  const now = new Date();
  // Date.UTC carries overflowing days into the next month. On 31 January 2025, yearsBack(18, 2)
  // asks for day 33 of January 2007 and gets 2 February 2007, a birthday two days short of 18
  // years. On 29 February, 18 years back has no such day and the result is 1 March. Working in UTC
  // keeps the machine's time zone out of it.
  return new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate() + days));
}

/**
 * Leaves the key out altogether, which overrides cannot do: a key set to null is still a key to
 * the rules.
 */
function without(data: Record<string, unknown>, key: string): Record<string, unknown> {
  // A shallow copy, so the delete does not reach the caller's object.
  const copy = { ...data };
  delete copy[key];
  return copy;
}

/**
 * Length and price limits come from the app's own constants and are tested on both sides:
 * NAME_MAX_LENGTH characters are allowed, one more is refused. The emoji case counts UTF-16 units:
 * with a maximum of 20, NAME_MAX_LENGTH / 2 gives ten signs of two units each, 20 in all. Some
 * labels spell out a limit as a number and have to be changed by hand if its constant moves.
 */
type Case = [label: string, who: Who, op: (db: Db) => Promise<unknown>];

/**
 * Part of the default query of pictureAt. One allowed case leaves the token out, and one refused
 * case adds a further parameter after it.
 */
const TOKEN = '0b6cf0a6-3c1e-4d43-9a2f-6d2f1c3a9e11';
/**
 * Neither a new document nor an update may point into this folder, so it occurs only in refused
 * cases.
 */
const TEMP = 'temp_5f0c6a52-8f3e-4b8e-9d1a-2c4b6e8f0a13';
const FILE = '7d9f2b4c-1e3a-4c5d-8e6f-9a0b1c2d3e4f.jpg';
/** A download address of a picture in a profile picture folder, as the Storage SDK gives it. */
const BUCKET = 'velmora-prod.appspot.com';
/**
 * The object path is one segment of the address, so its slashes are written as %2F:
 * pictureAt(LOCAL, 'alice') contains profile_images%2Falice%2F followed by FILE. Passing undefined
 * for query keeps the default while the bucket changes. The refused picture cases rely on this
 * exact form when they swap the alice folder for carol's.
 */
const pictureAt = (origin: string, folder: string, query = `?alt=media&token=${TOKEN}`, bucket = BUCKET) =>
  `${origin}/v0/b/${bucket}/o/profile_images%2F${folder}%2F${FILE}${query}`;
/**
 * Host and port both count: port 9198 and the name localhost are refused, although they also point
 * to the local machine.
 */
const LOCAL = 'http://127.0.0.1:9199';
/**
 * The scheme and the end of the host count too: plain http is refused, and so is a host that
 * merely begins with this name.
 */
const FIREBASE = 'https://firebasestorage.googleapis.com';
// The deployment under test: its pictures live in one bucket, behind these two origins.
const RULES = renderFirestoreRules({ origins: [LOCAL, FIREBASE], buckets: [BUCKET] });

// Everything the app does with its own documents.
const ALLOWED: Case[] = [
  ['reads the own user document', 'alice', (db) => db.doc('users/alice').get()],
  ['creates the own user document as the app writes it', 'carol', (db) =>
    db.doc('users/carol').set(
      // What User.create writes from the flow's answers.
      makeUser({
        uid: 'carol',
        profileImageUrl: pictureAt(LOCAL, 'carol'),
        interests: [],
        fcmToken: null,
        selectedCountries: ['PT'],
        invitedByUserId: null,
        privateImagesPrice: 0,
        age: null,
      }).toJson(),
    )],
  ['creates it with the longest name and bio the app takes', 'carol', (db) =>
    db.doc('users/carol').set(userDoc('carol', { name: 'N'.repeat(NAME_MAX_LENGTH), bio: 'b'.repeat(BIO_MAX_LENGTH) }))],
  ['creates it without a device region', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { country_code: null }))],
  ...(
    [
      ['as a viewer with another unit', { is_creator: false, foot_size_unit: 'USCAN', foot_size_index: 1 }],
      ['with the last size of the Mexican list', { foot_size_unit: 'MX', foot_size_index: 14 }],
      ['with five interests', { interest_indexes: [0, 5, 9, 14, 21] }],
      ['with no interests', { interest_indexes: [] }],
      ['invited by an existing user', { invited_by_user_id: 'alice' }],
      ['with a birthday exactly 18 years back', { birthday: yearsBack(18) }],
      ['with the gender Other', { gender: 'Other' }],
    ] as const
  ).map(([label, fields]): Case => [`creates it ${label}`, 'carol', (db) => db.doc('users/carol').set(userDoc('carol', fields))]),
  ['changes name, bio and picture', 'alice', (db) =>
    db.doc('users/alice').update({ name: 'Alice B', bio: 'new bio', profile_image_url: pictureAt(LOCAL, 'alice') })],
  ['sets a name of 20 characters and a bio of 64', 'alice', (db) => db.doc('users/alice').update({ name: 'A'.repeat(NAME_MAX_LENGTH), bio: 'b'.repeat(BIO_MAX_LENGTH) })],
  ['sets a name of ten two-unit emoji', 'alice', (db) => db.doc('users/alice').update({ name: '👣'.repeat(NAME_MAX_LENGTH / 2) })],
  ['sets a picture from Firebase Storage', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: pictureAt(FIREBASE, 'alice') })],
  ['sets a picture address without a token', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: pictureAt(FIREBASE, 'alice', '?alt=media') })],
  ['changes the bio beside a picture the backend stored', 'alice', (db) => db.doc('users/alice').update({ bio: 'still here' })],
  ['sets the highest price', 'alice', (db) => db.doc('users/alice').update({ private_images_price: PRIVATE_IMAGES_PRICE_MAX })],
  ['removes the picture', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: null })],
  ['sets the private items price', 'alice', (db) => db.doc('users/alice').update({ private_images_price: 40 })],
  ['reads the own wallet', 'alice', (db) => db.doc('wallets/alice').get()],
  ['looks for a wallet that does not exist yet', 'carol', (db) => db.doc('wallets/carol').get()],
  ['creates the own empty wallet', 'carol', (db) => db.doc('wallets/carol').set(new Wallet('carol', 0).toJson())],
  ['creates the wallet only when absent, in a transaction', 'carol', (db) =>
    db.runTransaction(async (tx) => {
      // The read comes first because a Firestore transaction does its reads before its writes.
      // carol has no wallet, so the rules must also allow reading a document that does not exist.
      const ref = db.doc('wallets/carol');
      // exists is a property in this client, not a method. When a wallet is there nothing is
      // written, which matters because the rules refuse to set an existing wallet back to 0.
      if (!(await tx.get(ref)).exists) tx.set(ref, { uid: 'carol', amount: 0 });
    })],
  ['registers a push token', 'carol', (db) => db.doc('fcm_tokens/carol').set(new FcmToken('carol', 'device-1').toJson())],
  ['replaces the own push token', 'alice', (db) => db.doc('fcm_tokens/alice').set(fcmToken('alice', { token: 'another-device' }))],
  ['registers a push token of 512 characters', 'alice', (db) => db.doc('fcm_tokens/alice').set(fcmToken('alice', { token: 't'.repeat(PUSH_TOKEN_MAX_LENGTH) }))],
  ['reads the own push token', 'alice', (db) => db.doc('fcm_tokens/alice').get()],
  ['withdraws the own push token', 'alice', (db) => db.doc('fcm_tokens/alice').delete()],
];

/**
 * Some entries expand into several tests. Each of the seven picture addresses is tried as an
 * update by alice and as a creation by carol; the creation swaps in carol's folder, or the foreign
 * folder alone would be reason enough to refuse. Each of the seven backend collections is read,
 * listed and written, which makes 21 cases. The country codes are cut to eight characters in the
 * labels, as one of them is 100,000 long. The birthday case is two days short because the rules
 * grant one.
 */
const REFUSED: Case[] = [
  // user documents
  ["reads another user's document", 'alice', (db) => db.doc('users/bob').get()],
  ['reads a user document signed out', 'visitor', (db) => db.doc('users/alice').get()],
  ['lists the users', 'alice', (db) => db.collection('users').where('uid', '==', 'alice').get()],
  ['creates a user document signed out', 'visitor', (db) => db.doc('users/carol').set(userDoc('carol'))],
  ["creates another user's document", 'carol', (db) => db.doc('users/dave').set(userDoc('dave'))],
  ['creates the own document naming another uid', 'carol', (db) => db.doc('users/carol').set(userDoc('bob'))],
  ['creates it with a key the app never writes', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { is_admin: true }))],
  ['creates it without a key', 'carol', (db) => db.doc('users/carol').set(without(userDoc('carol'), 'created_at'))],
  ['creates it with a negative price', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { private_images_price: -1 }))],
  ['creates it with a name that is not text', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { name: 7 }))],
  ['creates it with a name longer than the app takes', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { name: 'N'.repeat(NAME_MAX_LENGTH + 1) }))],
  ['creates it with a bio longer than the app takes', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { bio: 'b'.repeat(BIO_MAX_LENGTH + 1) }))],
  ['creates it with a price above the highest', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { private_images_price: PRIVATE_IMAGES_PRICE_MAX + 1 }))],
  // A new account uploads its picture once it exists: an account-creation folder is nobody's.
  ['creates it with a picture in an account-creation folder', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { profile_image_url: pictureAt(LOCAL, TEMP) }))],
  ['sets a picture in an account-creation folder', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: pictureAt(LOCAL, TEMP) })],
  ['creates it with a picture from elsewhere', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { profile_image_url: 'https://evil.example/a.jpg' }))],
  ...(['ITALY', 'it', 'I'.repeat(100_000)] as const).map((code): Case => [`creates it with the device region ${code.slice(0, 8)}`, 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { country_code: code }))]),
  ['creates it with a huge push token', 'carol', (db) => db.doc('users/carol').set(userDoc('carol', { fcm_token: 't'.repeat(PUSH_TOKEN_MAX_LENGTH + 1) }))],
  ...(
    [
      ['with the nullable fields empty', { selected_countries: null, gender: null, birthday: null, foot_size_index: null, foot_size_unit: null }],
      ['with an empty name', { name: '' }],
      ['with a gender the app does not offer', { gender: 'Robot' }],
      ['with an unknown size unit', { foot_size_unit: 'XX' }],
      ['with a size outside the unit list', { foot_size_unit: 'EU', foot_size_index: 16 }],
      ['with a size the Chinese list skips', { foot_size_unit: 'CN', foot_size_index: 6 }],
      ['with six interests', { interest_indexes: [0, 1, 2, 3, 4, 5] }],
      ['with a repeated interest', { interest_indexes: [2, 2] }],
      ['with an interest beyond the table', { interest_indexes: [22] }],
      ['with two selected countries', { selected_countries: ['IT', 'PT'] }],
      ['with a selected country that is not a code', { selected_countries: ['Italy'] }],
      ['with interests as labels', { interests: ['art'] }],
      ['with a price', { private_images_price: 10 }],
      ['with a push token', { fcm_token: 'device-token' }],
      ['with a birthday two days short of 18 years (one day is allowed for time zones)', { birthday: yearsBack(18, 2) }],
      ['with a birthday of a child', { birthday: yearsBack(10) }],
      ['invited by oneself', { invited_by_user_id: 'carol' }],
      ['invited by someone who does not exist', { invited_by_user_id: 'nobody' }],
    ] as const
  ).map(([label, fields]): Case => [`creates it ${label}`, 'carol', (db) => db.doc('users/carol').set(userDoc('carol', fields))]),
  ['empties the own name', 'alice', (db) => db.doc('users/alice').update({ name: '' })],
  ['sets a name of 21 characters', 'alice', (db) => db.doc('users/alice').update({ name: 'A'.repeat(NAME_MAX_LENGTH + 1) })],
  ['sets a bio of 65 characters', 'alice', (db) => db.doc('users/alice').update({ bio: 'b'.repeat(BIO_MAX_LENGTH + 1) })],
  ['sets a bio of ten thousand characters', 'alice', (db) => db.doc('users/alice').update({ bio: 'b'.repeat(10000) })],
  ['sets a price above the highest', 'alice', (db) => db.doc('users/alice').update({ private_images_price: PRIVATE_IMAGES_PRICE_MAX + 1 })],
  ['sets a picture on another host', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: pictureAt('https://evil.example', 'alice') })],
  ['sets a picture on a look-alike host', 'alice', (db) =>
    db.doc('users/alice').update({ profile_image_url: pictureAt('https://firebasestorage.googleapis.com.evil.example', 'alice') })],
  ["sets a picture from another user's folder", 'alice', (db) => db.doc('users/alice').update({ profile_image_url: pictureAt(LOCAL, 'bob') })],
  ...(
    [
      ["in another project's bucket on Firebase Storage", pictureAt(FIREBASE, 'alice', undefined, 'other-app.appspot.com')],
      ['in another bucket on the local endpoint', pictureAt(LOCAL, 'alice', undefined, 'demo-other.appspot.com')],
      ['in a bucket whose name only starts like this one', pictureAt(FIREBASE, 'alice', undefined, `${BUCKET}x`)],
      ['in a bucket whose dots are other characters', pictureAt(FIREBASE, 'alice', undefined, BUCKET.replaceAll('.', 'x'))],
      ['on the local endpoint at another port', pictureAt('http://127.0.0.1:9198', 'alice')],
      ['on another local host name', pictureAt('http://localhost:9199', 'alice')],
      ['on Firebase Storage over plain http', pictureAt('http://firebasestorage.googleapis.com', 'alice')],
    ] as const
  ).flatMap(([label, url]): Case[] => [
    [`sets a picture ${label}`, 'alice', (db) => db.doc('users/alice').update({ profile_image_url: url })],
    [`creates the own document with a picture ${label}`, 'carol', (db) =>
      db.doc('users/carol').set(userDoc('carol', { profile_image_url: url.replace('profile_images%2Falice', 'profile_images%2Fcarol') }))],
  ]),
  ['sets a picture address with more in its query', 'alice', (db) =>
    db.doc('users/alice').update({ profile_image_url: pictureAt(FIREBASE, 'alice', `?alt=media&token=${TOKEN}&x=<script>`) })],
  ['sets a script address as the picture', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: 'javascript:alert(1)' })],
  ['sets a picture that is not text', 'alice', (db) => db.doc('users/alice').update({ profile_image_url: 5 })],
  ['switches between creator and viewer', 'alice', (db) => db.doc('users/alice').update({ is_creator: false })],
  ['changes another field besides the four', 'alice', (db) => db.doc('users/alice').update({ name: 'x', age: 99 })],
  ['sets a negative price', 'alice', (db) => db.doc('users/alice').update({ private_images_price: -5 })],
  ['sets a price that is not a whole number', 'alice', (db) => db.doc('users/alice').update({ private_images_price: 2.5 })],
  ['sets a price as text', 'alice', (db) => db.doc('users/alice').update({ private_images_price: '10' })],
  ['rewrites the whole own document', 'alice', (db) => db.doc('users/alice').set(userDoc('alice', { created_at: new Date() }))],
  ["changes another user's name", 'alice', (db) => db.doc('users/bob').update({ name: 'hacked' })],
  ['deletes the own user document', 'alice', (db) => db.doc('users/alice').delete()],
  // wallets
  ["reads another user's wallet", 'alice', (db) => db.doc('wallets/bob').get()],
  ['reads a wallet signed out', 'visitor', (db) => db.doc('wallets/alice').get()],
  ['creates a wallet with coins', 'carol', (db) => db.doc('wallets/carol').set({ uid: 'carol', amount: 100 })],
  ['creates a wallet with half a coin', 'carol', (db) => db.doc('wallets/carol').set({ uid: 'carol', amount: 0.5 })],
  ["creates another user's wallet", 'carol', (db) => db.doc('wallets/dave').set({ uid: 'dave', amount: 0 })],
  ['creates the own wallet naming another uid', 'carol', (db) => db.doc('wallets/carol').set({ uid: 'bob', amount: 0 })],
  ['creates a wallet with another key', 'carol', (db) => db.doc('wallets/carol').set({ uid: 'carol', amount: 0, bonus: 5 })],
  ['raises the own balance', 'alice', (db) => db.doc('wallets/alice').update({ amount: 1000000 })],
  ['writes the own wallet again unchanged', 'alice', (db) => db.doc('wallets/alice').set({ uid: 'alice', amount: 120 })],
  ['resets an existing wallet to 0', 'alice', (db) => db.doc('wallets/alice').set({ uid: 'alice', amount: 0 })],
  ['deletes the own wallet', 'alice', (db) => db.doc('wallets/alice').delete()],
  // push tokens
  ["writes another user's push token", 'alice', (db) => db.doc('fcm_tokens/bob').set(fcmToken('bob'))],
  ['writes the own token naming another uid', 'alice', (db) => db.doc('fcm_tokens/alice').set(fcmToken('bob'))],
  ['writes a token with another key', 'alice', (db) => db.doc('fcm_tokens/alice').set(fcmToken('alice', { platform: 'web' }))],
  ['writes an empty token', 'alice', (db) => db.doc('fcm_tokens/alice').set(fcmToken('alice', { token: '' }))],
  ['writes a token longer than any device token', 'alice', (db) => db.doc('fcm_tokens/alice').set(fcmToken('alice', { token: 't'.repeat(PUSH_TOKEN_MAX_LENGTH + 1) }))],
  ["reads another user's push token", 'alice', (db) => db.doc('fcm_tokens/bob').get()],
  ["deletes another user's push token", 'alice', (db) => db.doc('fcm_tokens/bob').delete()],
  ['writes a push token signed out', 'visitor', (db) => db.doc('fcm_tokens/alice').set(fcmToken('alice'))],
  // what only the backend writes
  ['follows someone directly', 'alice', (db) => db.doc('follows/alice:bob').set({ follower_uid: 'alice', followed_uid: 'bob' })],
  ['subscribes directly', 'alice', (db) => db.doc('subscriptions/alice:bob').set({ subscriber_uid: 'alice', creator_uid: 'bob' })],
  ['reads the activity list directly', 'alice', (db) => db.collection('activities').where('uid', '==', 'alice').get()],
  ['changes the remote switches', 'alice', (db) => db.doc('config/remote_config').set({ is_feed_enabled: false })],
  ['writes a content item', 'alice', (db) => db.doc('images/x').set({ uid: 'alice' })],
  ['writes a document of an unknown collection', 'alice', (db) => db.doc('anything/alice').set({ a: 1 })],
  // reports go through the backend, which takes the reporter from the token
  ['files a report directly', 'alice', (db) => db.collection('reports').add({ reported_uid: 'bob', reporter_uid: 'alice', reason: 'x', state: 'open' })],
  ['files a report directly signed out', 'visitor', (db) => db.collection('reports').add({ reported_uid: 'bob', reporter_uid: null, reason: 'x', state: 'open' })],
  ['reads the reports about itself', 'bob', (db) => db.collection('reports').where('reported_uid', '==', 'bob').get()],
  // the coin bookkeeping and the store: backend only, for reading too
  ...(
    [
      ['coin_ledger', 'req:alice:r1', { kind: 'purchase', uids: ['alice'], moves: [{ uid: 'alice', amount: 500 }] }],
      ['store_products', 'velmora.coins.500', { coins: 5000 }],
      ['store_events', 'store:local:alice', { app_user_id: 'alice' }],
      ['unlocks', 'alice:x', { viewer_uid: 'alice', creator_uid: 'bob', image_id: 'x' }],
      ['subscriptions', 'alice:bob', { subscriber_uid: 'alice', creator_uid: 'bob' }],
      ['local_store_declines', 'alice', { uid: 'alice' }],
      ['reports', 'r1', { reported_uid: 'bob', reporter_uid: 'alice', reason: 'x', state: 'open' }],
    ] as const
  ).flatMap(([collection, id, data]): Case[] => [
    [`reads ${collection}/${id}`, 'alice', (db) => db.doc(`${collection}/${id}`).get()],
    [`lists ${collection}`, 'alice', (db) => db.collection(collection).get()],
    [`writes ${collection}/${id}`, 'alice', (db) => db.doc(`${collection}/${id}`).set(data)],
  ]),
];

describeWithEmulators('Firestore rules', () => {
  // The bed supplies env for clearing, admin for the seed and dbOf for the client of a user. The
  // seed needs admin, since it stores wallets with 120 coins and a client may not create a wallet
  // with coins in it.
  const bed = useRulesTestBed<Who>('rules', RULES);

  beforeEach(async () => {
    // Cleared first, so documents that an earlier case created, such as carol's user document or
    // wallet, do not turn the next creation into an update.
    await bed.env.clearFirestore();
    const batch = bed.admin.batch();
    // carol is left without documents, since her cases test creation. The seeded picture lies in
    // demo.appspot.com, a bucket that RULES does not list, so alice could not set it herself. The
    // case that changes the bio beside it therefore passes only if the rules leave an unchanged
    // picture alone.
    for (const uid of ['alice', 'bob']) {
      // As the seed stores them: a picture name the app itself never makes.
      batch.set(bed.admin.doc(`users/${uid}`), userDoc(uid, { profile_image_url: `${LOCAL}/v0/b/demo.appspot.com/o/profile_images%2F${uid}%2Fseed_avatar_v1.png?alt=media` }));
      // The balance is not 0, which keeps two refusals apart: writing 120 again is refused
      // although nothing changes, and setting 0, the amount a new wallet starts with, is refused
      // because the wallet exists.
      batch.set(bed.admin.doc(`wallets/${uid}`), { uid, amount: 120 });
      // bob's token gives the cases that read or delete another user's token a real document to
      // aim at.
      batch.set(bed.admin.doc(`fcm_tokens/${uid}`), fcmToken(uid));
    }
    // Awaited so that the seed is stored before a test begins; a batch is written as a whole or
    // not at all.
    await batch.commit();
  });

  it.each(ALLOWED)('lets a user who %s', async (_label, who, op) => {
    // A read that finds no document also counts as success, so carol's look for her wallet passes
    // here without one.
    await assertSucceeds(op(bed.dbOf(who)));
  });

  it.each(REFUSED)('refuses a user who %s', async (_label, who, op) => {
    // assertFails wants a permission error, so a case that breaks for another reason, before the
    // rules are asked, shows up as a failing test.
    await assertFails(op(bed.dbOf(who)));
  });
});
