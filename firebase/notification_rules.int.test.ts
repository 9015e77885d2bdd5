/*
 * Checks the rules file against two tables of client operations, one that must be allowed and one
 * that must be refused. Each row names a caller and an operation; the test runs that operation on
 * the caller's own client from the shared test bed. Before each case the database is emptied and
 * the same three documents are written through the admin handle, so rows do not depend on their
 * order. To cover a new rule, add a row to the fitting table.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';

import { useRulesTestBed } from './rules_test_bed';
import { describeWithEmulators } from '../scripts/test_env';

type Db = ReturnType<RulesTestContext['firestore']>;
type Who = 'alice' | 'bob' | 'visitor';
/**
 * The label fills the %s of the test title. The operation receives its client only when the test
 * runs, because the clients do not exist yet while the tables are built.
 */
type Case = [label: string, who: Who, op: (db: Db) => Promise<unknown>];

const notification = (id: string, uid: string, hasSeen: boolean) => ({
  id,
  uid,
  title: 'New follower',
  message: 'Bob started following you',
  image_url: 'http://127.0.0.1:9000/default_picture.png',
  type: 'info',
  has_seen: hasSeen,
  created_at: new Date('2025-01-15T12:00:00Z'),
});

/**
 * Firestore judges a query by its filters, not by the documents it would return, so the uid filter
 * is what lets the rules accept it. The same collection read without the filter is among the
 * refused cases.
 */
const ownQuery = (db: Db, uid: string) => db.collection('notifications').where('uid', '==', uid).orderBy('created_at', 'desc').limit(50).get();

// alice has an unseen (n1) and a seen (n2) notification; bob has none.
const ALLOWED: Case[] = [
  ['queries the own notifications newest first', 'alice', (db) => ownQuery(db, 'alice')],
  ['reads an own notification', 'alice', (db) => db.doc('notifications/n1').get()],
  ['marks an own unseen notification seen', 'alice', (db) => db.doc('notifications/n1').update({ has_seen: true })],
  ['queries the own notifications when there are none', 'bob', (db) => ownQuery(db, 'bob')],
];

/**
 * Rows lean on the starting state: n1 is unseen, so false over false is tried there, and n2 is
 * seen, so it serves for the way back. n3 and m2 are not seeded, which makes a set on them a
 * create.
 */
const REFUSED: Case[] = [
  ["queries another's notifications", 'bob', (db) => ownQuery(db, 'alice')],
  ['queries without the own filter', 'alice', (db) => db.collection('notifications').get()],
  ["reads another's notification", 'bob', (db) => db.doc('notifications/n1').get()],
  ['reads a notification signed out', 'visitor', (db) => db.doc('notifications/n1').get()],
  ["marks another's notification seen", 'bob', (db) => db.doc('notifications/n1').update({ has_seen: true })],
  ['marks a seen notification unseen again', 'alice', (db) => db.doc('notifications/n2').update({ has_seen: false })],
  ['writes "has_seen" false over false', 'alice', (db) => db.doc('notifications/n1').update({ has_seen: false })],
  ['changes the title with the seen mark', 'alice', (db) => db.doc('notifications/n1').update({ has_seen: true, title: 'x' })],
  ['changes the message', 'alice', (db) => db.doc('notifications/n1').update({ message: 'x' })],
  ['creates a notification for itself', 'alice', (db) => db.doc('notifications/n3').set(notification('n3', 'alice', false))],
  ['creates a notification for another', 'bob', (db) => db.doc('notifications/n3').set(notification('n3', 'alice', false))],
  ['deletes an own notification', 'alice', (db) => db.doc('notifications/n1').delete()],
  ['reads the push outbox', 'alice', (db) => db.doc('push_outbox/m1').get()],
  ['lists the push outbox', 'alice', (db) => db.collection('push_outbox').where('uid', '==', 'alice').get()],
  ['writes the push outbox', 'alice', (db) => db.doc('push_outbox/m2').set({ uid: 'alice' })],
];

describeWithEmulators('Firestore rules of notifications and the push outbox', () => {
  const bed = useRulesTestBed<Who>('notificationrules', fs.readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'));

  beforeEach(async () => {
    // An allowed case really changes data: marking n1 seen would otherwise leave it seen for the
    // cases after it.
    await bed.env.clearFirestore();
    const batch = bed.admin.batch();
    batch.set(bed.admin.doc('notifications/n1'), notification('n1', 'alice', false));
    batch.set(bed.admin.doc('notifications/n2'), notification('n2', 'alice', true));
    batch.set(bed.admin.doc('push_outbox/m1'), { uid: 'alice', token: 't', title: 'x', body: 'y', data: {} });
    await batch.commit();
  });

  it.each(ALLOWED)('allows: %s', async (_label, who, op) => {
    await assertSucceeds(op(bed.dbOf(who)));
  });

  it.each(REFUSED)('refuses: %s', async (_label, who, op) => {
    await assertFails(op(bed.dbOf(who)));
  });
});
