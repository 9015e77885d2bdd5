/*
 * Checks the Firestore rules for invite links, invite bonuses, successful invitations and payout
 * collections by running one client operation per test. Rows of ALLOWED must succeed and rows of
 * REFUSED must be denied, each on the client of the user it names. Each test starts from a cleared
 * database in which alice is seeded as an inviter with bob as her invited user. Documents are
 * mostly built with the app's own models, so the rules meet the shapes the app writes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';

import { ClaimedInviteBonus } from '@/models/claimed_invite_bonus';
import { SharedLink } from '@/models/shared_link';
import { makeUser, NEW_ACCOUNT } from '@/models/user_fixtures';

import { useRulesTestBed } from './rules_test_bed';
import { describeWithEmulators } from '../scripts/test_env';

// Jest hoists this call above the imports, so the models load with the stub even though it stands
// below them.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

type Db = ReturnType<RulesTestContext['firestore']>;
type Who = 'alice' | 'bob' | 'carol' | 'visitor';
type Case = [label: string, who: Who, op: (db: Db) => Promise<unknown>];

const link = (uid: string, url = `http://127.0.0.1:8081/?uid=${uid}&isInvited=true`) => new SharedLink(uid, url).toJson();
/**
 * No tier is claimed, the only state in which the rows let a client create this document. The
 * refused creation spreads this result and replaces `claimed` as a whole.
 */
const bonus = (uid: string) => new ClaimedInviteBonus(uid, { '1': false, '4': false, '7': false, '10': false }, new Date()).toJson();
/**
 * The spread comes first so that both arguments win over NEW_ACCOUNT. As inviter, `alice` passes
 * because her account is seeded, `carol` fails as carol's own id, and `a/b` fails as an id whose
 * slash would split a document path.
 */
const newUser = (uid: string, invitedBy: string | null) => makeUser({ ...NEW_ACCOUNT, uid, invitedByUserId: invitedBy }).toJson();

// alice has a link, a bonus document and one successful invitation (bob); carol is new.
const ALLOWED: Case[] = [
  ['reads the own link', 'alice', (db) => db.doc('shared_link/alice').get()],
  ['stores the own link', 'carol', (db) => db.doc('shared_link/carol').set(link('carol'))],
  ['replaces the own link', 'alice', (db) => db.doc('shared_link/alice').set(link('alice', 'http://127.0.0.1:8081/?uid=alice&isInvited=true&x=1'))],
  ['reads the own bonus document', 'alice', (db) => db.doc('claimed_invite_bonus/alice').get()],
  ['creates the own bonus document with no tier claimed', 'carol', (db) => db.doc('claimed_invite_bonus/carol').set(bonus('carol'))],
  ['lists the own successful invitations', 'alice', (db) => db.collection('successful_invitations').where('invited_by_user_id', '==', 'alice').get()],
  ['creates an account invited by another', 'carol', (db) => db.doc('users/carol').set(newUser('carol', 'alice'))],
  ['creates an account invited by nobody', 'carol', (db) => db.doc('users/carol').set(newUser('carol', null))],
];

/**
 * Rules do not filter query results: alice's unfiltered list is refused although the only seeded
 * invitation is hers. The four payout collections expand to a read, a list and a write each,
 * twelve tests in all.
 */
const REFUSED: Case[] = [
  ["reads another's link", 'bob', (db) => db.doc('shared_link/alice').get()],
  ["writes another's link", 'bob', (db) => db.doc('shared_link/alice').set(link('alice'))],
  ['stores a link with a foreign uid', 'carol', (db) => db.doc('shared_link/carol').set(link('alice'))],
  ['stores a link longer than 2048 characters', 'carol', (db) => db.doc('shared_link/carol').set(link('carol', `http://x/${'a'.repeat(2048)}`))],
  ['stores a link with another key', 'carol', (db) => db.doc('shared_link/carol').set({ ...link('carol'), extra: 1 })],
  ['deletes the own link', 'alice', (db) => db.doc('shared_link/alice').delete()],
  ["reads another's bonus document", 'bob', (db) => db.doc('claimed_invite_bonus/alice').get()],
  ["creates another's bonus document", 'bob', (db) => db.doc('claimed_invite_bonus/carol').set(bonus('carol'))],
  ['creates the bonus document with a tier claimed', 'carol', (db) =>
    db.doc('claimed_invite_bonus/carol').set({ ...bonus('carol'), claimed: { '1': true, '4': false, '7': false, '10': false } })],
  ['sets the bonus document through the app writer', 'alice', (db) =>
    db.doc('claimed_invite_bonus/alice').set(new ClaimedInviteBonus('alice', { '1': true, '4': true, '7': true, '10': true }, new Date()).toJson())],
  ['updates the own bonus document', 'alice', (db) => db.doc('claimed_invite_bonus/alice').update({ 'claimed.1': true })],
  ['deletes the own bonus document', 'alice', (db) => db.doc('claimed_invite_bonus/alice').delete()],
  ['lists successful invitations without the own filter', 'alice', (db) => db.collection('successful_invitations').get()],
  ["lists another's successful invitations", 'bob', (db) => db.collection('successful_invitations').where('invited_by_user_id', '==', 'alice').get()],
  ['writes a successful invitation', 'alice', (db) => db.doc('successful_invitations/carol').set({ invited_by_user_id: 'alice', uid: 'carol' })],
  ['creates an account invited by itself', 'carol', (db) => db.doc('users/carol').set(newUser('carol', 'carol'))],
  ['creates an account invited by a malformed id', 'carol', (db) => db.doc('users/carol').set(newUser('carol', 'a/b'))],
  ...(['paypal_accounts', 'payout_requests', 'payout_state', 'local_payouts'] as const).flatMap((collection): Case[] => [
    [`reads ${collection}`, 'alice', (db) => db.doc(`${collection}/alice`).get()],
    [`lists ${collection}`, 'alice', (db) => db.collection(collection).get()],
    [`writes ${collection}`, 'alice', (db) => db.doc(`${collection}/alice`).set({ uid: 'alice' })],
  ]),
];

describeWithEmulators('Firestore rules of invitations and payouts', () => {
  // Resolved from this directory, so the working directory of the test run does not matter.
  const bed = useRulesTestBed<Who>('inviterules', fs.readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'));

  beforeEach(async () => {
    // Removes what carol stored in an earlier test, which the batch below would not overwrite.
    await bed.env.clearFirestore();
    const batch = bed.admin.batch();
    batch.set(bed.admin.doc('shared_link/alice'), link('alice'));
    // An inviter is an account that exists.
    batch.set(bed.admin.doc('users/alice'), { uid: 'alice', name: 'alice' });
    // Because this document exists, alice's `set` is an overwrite and is refused, whereas carol's
    // is a creation.
    batch.set(bed.admin.doc('claimed_invite_bonus/alice'), bonus('alice'));
    // The document id is the invited user and the field names the inviter, which is the field the
    // list query must filter on.
    batch.set(bed.admin.doc('successful_invitations/bob'), { invited_by_user_id: 'alice', uid: 'bob', created_at: new Date() });
    batch.set(bed.admin.doc('paypal_accounts/alice'), { uid: 'alice', payer_id: 'alice@example.test' });
    // Awaited because the account invited by alice is accepted only once her user document is
    // stored.
    await batch.commit();
  });

  it.each(ALLOWED)('allows: %s', async (_label, who, op) => {
    await assertSucceeds(op(bed.dbOf(who)));
  });

  it.each(REFUSED)('refuses: %s', async (_label, who, op) => {
    // Needs a permission error; any other failure of the operation fails the test.
    await assertFails(op(bed.dbOf(who)));
  });
});
