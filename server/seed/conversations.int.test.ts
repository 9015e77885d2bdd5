/*
 * Seeds an emulated Firestore once, then reads the stored documents back to check that every
 * conversation summary agrees with its own messages. The tests share one admin connection and one
 * set of data. The last test changes that data and seeds again, so a test added after it sees the
 * result of the second run.
 */
import { Timestamp } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { seed } from '../seed';
import { accountsStep } from './accounts';
import { conversationsStep } from './conversations';
import { demoUsersStep } from './demo_users';
import { seedMoment } from './moment';

describeWithEmulators('demo conversations', () => {
  let admin: AdminServices;
  const quiet = () => undefined;

  beforeAll(async () => {
    const stack = testStack();
    admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('seedconv'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
    // The order matters: the demo users step updates the first two user documents, and a Firestore
    // update fails when the document does not exist yet.
    await seed({ admin, log: quiet, steps: [accountsStep, demoUsersStep, conversationsStep] });
  }, 60_000);

  afterAll(() => admin.close());

  // Sorted oldest first by the stored Timestamp, so callers can take the last element as the
  // newest message.
  const messagesOf = async (cid: string) =>
    (await admin.firestore.collection(`conversations/${cid}/messages`).orderBy('customProperties.createdAt').get()).docs;

  // The expected flags follow from who wrote last: the viewer in the first chat, the second
  // creator in the second, while the third is marked as seen by both. The viewer's uid leads in
  // the third id too, although the creator opens that chat.
  it.each([
    ['the demo pair', 'demo-viewer-1_demo-creator-1', { 'demo-viewer-1': true, 'demo-creator-1': false }],
    ['the viewer and a second creator', 'demo-viewer-1_demo-creator-2', { 'demo-viewer-1': false, 'demo-creator-2': true }],
    ['the creator and a second viewer', 'demo-viewer-2_demo-creator-1', { 'demo-viewer-2': true, 'demo-creator-1': true }],
  ])('writes %s a conversation that agrees with its messages', async (_label, cid, seen) => {
    const conversation = (await admin.firestore.doc(`conversations/${cid}`).get()).data()!;
    const messages = await messagesOf(cid);
    const newest = messages[messages.length - 1];
    expect(conversation.conversation_id).toBe(cid);
    expect(conversation.seen_status).toEqual(seen);
    expect(conversation.latest_message).toEqual({
      created_at: newest.get('customProperties.createdAt'),
      from_user: newest.get('user.id'),
      text: newest.get('text'),
    });
    for (const m of messages) {
      // Ids are creation times in milliseconds, equal to "messageId".
      expect(m.id).toBe(String((m.get('customProperties.createdAt') as Timestamp).toMillis()));
      expect(m.get('customProperties.messageId')).toBe(m.id);
      expect(conversation.users).toContain(m.get('user.id'));
    }
  });

  it('gives the demo pair about 65 messages over the three days before the seed, and no id holds "_"', async () => {
    const messages = await messagesOf('demo-viewer-1_demo-creator-1');
    const seededAt = (await seedMoment(admin.firestore)).getTime();
    // A message holds its time twice, here as a string to parse and under customProperties as a
    // Timestamp.
    const ages = messages.map((m) => seededAt - Date.parse(m.get('createdAt') as string));
    expect(messages.length).toBeGreaterThanOrEqual(60);
    // Whole days of age: the three blocks begin 51, 27 and 3 hours before the seed, which gives 2,
    // 1 and 0.
    expect(new Set(ages.map((age) => Math.floor(age / (24 * 3600_000))))).toEqual(new Set([0, 1, 2]));
    // The newest line a few minutes to hours old, as if written today.
    expect(Math.min(...ages)).toBeGreaterThan(0);
    expect(Math.min(...ages)).toBeLessThan(3 * 3600_000);
    // Conversation ids join two uids with "_", so a uid containing one would blur where the first
    // ends.
    const users = await admin.firestore.collection('users').get();
    expect(users.docs.filter((d) => d.id.includes('_'))).toEqual([]);
  });

  it('puts the demo messages back when seeded again', async () => {
    const cid = 'demo-viewer-1_demo-creator-1';
    const before = (await messagesOf(cid)).map((m) => m.id);
    await admin.firestore.doc(`conversations/${cid}/messages/9999999999999`).set({ text: 'from a demo session' });
    // The dotted path changes this one flag and leaves the other person's as it is.
    await admin.firestore.doc(`conversations/${cid}`).update({ 'seen_status.demo-creator-1': true });
    await seed({ admin, log: quiet, steps: [conversationsStep] });
    // Ids are derived from the seed moment, so they match only if the second run works from the
    // same moment as the first.
    expect((await messagesOf(cid)).map((m) => m.id)).toEqual(before);
    expect((await admin.firestore.doc(`conversations/${cid}`).get()).get('seen_status')).toMatchObject({ 'demo-creator-1': false });
  });
});
