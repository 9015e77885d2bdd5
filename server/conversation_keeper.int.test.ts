/*
 * Exercises the conversation keeper against the emulators, both through the running app and by
 * calling its functions directly. In the first suite, clients write messages and wait for their
 * live conversation lists to change, while other cases pass documents straight to handleNewMessage
 * and read the stored conversation. Those cases share one database, one app and one list of
 * warnings, so they run on top of what earlier ones left behind. The second suite builds an app of
 * its own, because it has to write messages before the keeper starts listening.
 */
import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { Conversation } from '@/models/conversation';
import { MessageRecord } from '@/models/message_record';
import { writeMessage } from '@/models/message_writer';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { describeWithEmulators, freshProjectId, testStack } from '../scripts/test_env';
import { buildApp } from './app';
import { loadServerConfig } from './config';
import { handleNewMessage, newestPerConversation, type KeeperLog } from './conversation_keeper';
import { messageRef, requestMessageDocument, textMessageDocument } from './data/messages';
import { PUSH_OUTBOX } from './data/push_outbox';
import { FCM_TOKENS } from './data/users';

// Longer than a single 15-second wait below, so a missing delivery can fail with its own message
// before Jest gives up on the test.
jest.setTimeout(40_000);
setLogLevel('error');

// uids sort as amy < ben < cat, so ben_amy and cat_amy are the conversation ids.
const text = (uid: string, words: string): MessageRecord => ({
  user: { id: uid, profileImage: null, firstName: uid, lastName: null, customProperties: {} },
  createdAt: new Date(),
  text: words,
  medias: [],
  quickReplies: [],
  customProperties: {},
  mentions: [],
  status: 'none',
  replyTo: null,
});

/** Resolves with the first delivery of the live query that passes `test`, after a synced attach. */
function follow(client: StoreClient, uid: string) {
  // Every delivery is kept, so a wait that begins after the matching one arrived can still find
  // it.
  const deliveries: Conversation[][] = [];
  const waiters: { test: (cs: Conversation[]) => boolean; resolve: (cs: Conversation[]) => void }[] = [];
  // The promise's executor runs at once, so the real unsubscribe function has replaced this empty
  // one by the time follow returns.
  let stop = () => {};
  const synced = new Promise<void>((resolve) => {
    stop = Conversation.streamQuery(
      uid,
      (cs) => {
        deliveries.push(cs);
        // Loops over a copy, because a matched waiter is removed from the list on the way; looping
        // over the list itself would skip the waiter after it.
        for (const w of [...waiters]) if (w.test(cs)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(cs); }
      },
      () => {},
      { onSynced: resolve },
      client.store,
    );
  });
  /** The first delivery from index `since` on that passes `test`. */
  const until = (since: number, test: (cs: Conversation[]) => boolean, ms = 15_000): Promise<Conversation[]> => {
    // Looks back first: the delivery may have come between the write and this call, and the query
    // need not deliver again.
    const found = deliveries.slice(since).find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching delivery; last ${JSON.stringify(deliveries.at(-1))}`)), ms);
      waiters.push({ test, resolve: (cs) => { clearTimeout(timer); resolve(cs); } });
    });
  };
  // mark gives the number of deliveries so far; passed to until as `since`, it leaves all of those
  // out of the search.
  return { synced, until, mark: () => deliveries.length, stop: () => stop() };
}

describeWithEmulators('conversation keeper', () => {
  const projectId = freshProjectId('keeper');
  let app: FastifyInstance;
  let db: Firestore;
  const clients: StoreClient[] = [];
  const warnings: string[] = [];
  // Warnings and errors land in the same list, so a case that expects exactly one warning also
  // fails on an unexpected error.
  const log: KeeperLog = { info: () => {}, warn: (m) => warnings.push(m), error: (m) => warnings.push(m) };
  const client = (uid: string) => {
    const c = storeClient(projectId, { uid });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    const stack = testStack();
    const config = loadServerConfig({
      VELMORA_PROJECT_ID: stack.projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    });
    // The data goes to a fresh Firestore project while the rest of the configuration keeps the
    // stack's project id, so documents of other runs are not seen here.
    app = await buildApp({ config, firestoreProjectId: projectId });
    db = app.admin.firestore;
    // The keeper skips a message whose other side has no user document, so all three must exist
    // before anything is sent.
    for (const uid of ['amy', 'ben', 'cat']) await db.doc(`users/${uid}`).set({ uid, name: uid });
    await app.ready();
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await app?.close();
  });

  it('creates the conversation on the first message, then moves it up and flips the flags on later ones', async () => {
    const amy = client('amy');
    const ben = client('ben');
    const cat = client('cat');
    const amyList = follow(amy, 'amy');
    const benList = follow(ben, 'ben');
    // Both lists are attached before the first write, so the new conversation reaches them as a
    // live change.
    await Promise.all([amyList.synced, benList.synced]);

    await writeMessage('ben_amy', text('amy', 'hello ben'), { store: amy.store });
    const [forAmy, forBen] = await Promise.all([
      amyList.until(0, (cs) => cs.length === 1),
      benList.until(0, (cs) => cs.length === 1),
    ]);
    // Both sides must see the same document: the author counts as having seen the message, the
    // other side does not.
    for (const [c] of [forAmy, forBen]) {
      expect(c.conversationId).toBe('ben_amy');
      expect(c.users).toEqual(['ben', 'amy']);
      expect(c.seenStatus).toEqual({ amy: true, ben: false });
      expect([c.latestMessage.fromUser, c.latestMessage.text]).toEqual(['amy', 'hello ben']);
    }

    await writeMessage('cat_amy', text('cat', 'hi amy'), { store: cat.store });
    // The newest conversation comes first. Earlier deliveries hold ben_amy alone, so the wait is
    // for the full order and not just for a change.
    await amyList.until(0, (cs) => cs.map((c) => c.conversationId).join() === 'cat_amy,ben_amy');

    // Without this mark the wait below could return an old delivery: after the first message
    // ben_amy stood alone in the list, and so also in first place.
    const since = amyList.mark();
    await writeMessage('ben_amy', text('ben', 'hi back'), { store: ben.store });
    const moved = await amyList.until(since, (cs) => cs[0]?.conversationId === 'ben_amy');
    expect(moved.map((c) => c.conversationId)).toEqual(['ben_amy', 'cat_amy']);
    expect(moved[0].seenStatus).toEqual({ amy: false, ben: true });
    expect(moved[0].latestMessage.text).toBe('hi back');
    amyList.stop();
    benList.stop();
  });

  it('changes nothing for a message handled twice or an older one delivered late', async () => {
    const cid = 'cat_ben';
    const newer = textMessageDocument(cid, 'ben', 'ben', 'newer', new Date('2025-01-15T12:00:00.000Z'));
    const older = textMessageDocument(cid, 'cat', 'cat', 'older', new Date('2025-01-15T11:00:00.000Z'));
    const newerPath = `conversations/${cid}/messages/${newer.customProperties.messageId}`;
    const olderPath = `conversations/${cid}/messages/${older.customProperties.messageId}`;
    // The messages are passed in directly and never written to the database, so the app's own
    // listener does not see them and only these calls change the conversation.
    expect(await handleNewMessage(db, newerPath, newer, log)).toBe(true);
    // Marks the message as read by cat. Handling it again must not turn this flag back to false,
    // which the comparison of the whole document would show.
    await db.doc(`conversations/${cid}`).update({ 'seen_status.cat': true });
    const before = (await db.doc(`conversations/${cid}`).get()).data();

    await handleNewMessage(db, newerPath, newer, log);
    await handleNewMessage(db, olderPath, older, log);
    expect((await db.doc(`conversations/${cid}`).get()).data()).toEqual(before);
    expect(before).toMatchObject({ latest_message: { from_user: 'ben', text: 'newer' }, seen_status: { ben: true, cat: true } });
  });

  // Each row spoils one aspect of a message. The one to dan is well formed and gets as far as the
  // user lookup, which finds nobody, as only amy, ben and cat exist here.
  it.each<[string, string, Record<string, unknown>]>([
    ['without a sender', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), user: null }],
    ['by someone outside the pair', 'cat_amy', textMessageDocument('cat_amy', 'ben', 'ben', 'x', new Date(1000))],
    ['to a user that does not exist', 'dan_amy', textMessageDocument('dan_amy', 'amy', 'amy', 'x', new Date(1000))],
    ['with a bad "createdAt"', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), createdAt: 'soon' }],
    ['with an unknown media type', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), medias: [{ type: 'gif' }] }],
    ['with a text "customProperties.createdAt"', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), customProperties: { messageId: '1000', conversationId: 'cat_amy', createdAt: 'now' } }],
  ])('logs and ignores a message %s', async (_label, cid, data) => {
    // For dan_amy there is no conversation, so this is undefined, and the comparison at the end
    // also proves that none was created.
    const before = (await db.doc(`conversations/${cid}`).get()).data();
    // The list is shared by the whole suite and has to be emptied before its content is checked.
    warnings.length = 0;
    expect(await handleNewMessage(db, `conversations/${cid}/messages/1000`, data, log)).toBe(false);
    expect(warnings).toEqual([expect.stringContaining('skipped')]);
    expect((await db.doc(`conversations/${cid}`).get()).data()).toEqual(before);
  });

  it('summarises a catch-up by the newest readable message of each conversation', () => {
    // Builds only the two parts of a snapshot that newestPerConversation reads, the path and the
    // data. The time doubles as the message text, so the assertion shows which message was picked.
    const doc = (cid: string, uid: string, iso: string, overrides: Record<string, unknown> = {}) => {
      const data = { ...textMessageDocument(cid, uid, uid, iso, new Date(iso)), ...overrides };
      const id = (data.customProperties as { messageId: string }).messageId;
      return { ref: { path: `conversations/${cid}/messages/${id}` }, data: () => data } as unknown as QueryDocumentSnapshot;
    };
    warnings.length = 0;
    // For ben_amy, 12:00 replaces 10:00, 11:00 loses against it, and 13:00 is left out because it
    // has no sender, so 12:00 is the result. The input is out of order on purpose: the last
    // document of a conversation is not necessarily its newest.
    const picked = newestPerConversation(
      [
        doc('ben_amy', 'amy', '2025-01-15T10:00:00.000Z'),
        doc('ben_amy', 'ben', '2025-01-15T12:00:00.000Z'),
        doc('ben_amy', 'amy', '2025-01-15T11:00:00.000Z'),
        doc('ben_amy', 'amy', '2025-01-15T13:00:00.000Z', { user: null }),
        doc('cat_amy', 'cat', '2025-01-14T09:00:00.000Z'),
      ],
      log,
    );
    expect(picked.map((m) => [m.conversationId, m.text])).toEqual([
      ['ben_amy', '2025-01-15T12:00:00.000Z'],
      ['cat_amy', '2025-01-14T09:00:00.000Z'],
    ]);
    // The unreadable message is the one warning; messages that are merely older are passed over
    // silently.
    expect(warnings).toHaveLength(1);
  });

  it('keeps the timestamp of the summary equal to the message time', async () => {
    // The 123 milliseconds would expose any rounding to whole seconds. The date is also later than
    // the messages cat_ben received above, so this one takes over the summary.
    const at = new Date('2025-01-16T08:30:00.123Z');
    const doc = textMessageDocument('cat_ben', 'cat', 'cat', 'latest', at);
    await handleNewMessage(db, `conversations/cat_ben/messages/${at.getTime()}`, doc, log);
    const stored = (await db.doc('conversations/cat_ben').get()).get('latest_message.created_at') as Timestamp;
    expect(stored.toMillis()).toBe(at.getTime());
  });
});

describeWithEmulators('chat pushes of the conversation keeper', () => {
  it('pushes a live message to its other side only, never the catch-up, never a new request', async () => {
    const stack = testStack();
    const config = loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
    // The app is built but not yet ready, which leaves room to write the messages that the keeper
    // will find in its catch-up.
    const app = await buildApp({ config, firestoreProjectId: freshProjectId('chatpush'), invitationKeeper: false });
    const db = app.admin.firestore;
    // Reads the outbox by recipient and keeps chat pushes only, so the notice about a new request
    // does not count here.
    const pushesTo = async (uid: string) =>
      (await db.collection(PUSH_OUTBOX).where('uid', '==', uid).get()).docs.map((d) => d.data()).filter((m) => m.data.kind === 'chat_message');
    // The document's own message id is used for its path, so the two agree.
    const write = (cid: string, data: Record<string, unknown>) =>
      messageRef(db, cid, (data.customProperties as { messageId: string }).messageId).set(data);
    try {
      // uids sort as eve < dan, so eve_dan is the conversation id.
      for (const uid of ['dan', 'eve']) {
        await db.doc(`users/${uid}`).set({ uid, name: `Name ${uid}` });
        // With a device token for both users, an empty result means that no push was meant for
        // that user, not that there was no device to send to.
        await db.doc(`${FCM_TOKENS}/${uid}`).set({ uid, token: `device-of-${uid}`, created_at: Timestamp.now() });
      }
      // Written before the keeper listens: its catch-up summarises them and pushes nothing.
      await write('eve_dan', textMessageDocument('eve_dan', 'dan', 'dan', 'old hello', new Date('2025-01-15T10:00:00.000Z')));
      await write('eve_dan', textMessageDocument('eve_dan', 'eve', 'eve', 'old reply', new Date('2025-01-15T10:01:00.000Z')));
      await app.ready();
      // The keeper's first delivery is handled as not live, which summarises its messages but
      // leaves the list of messages to push empty.
      expect([await pushesTo('dan'), await pushesTo('eve')]).toEqual([[], []]);

      // A request still in "init" is left out of the chat pushes; its creator hears of it through
      // a separate notice once the offer is held.
      await write('eve_dan', requestMessageDocument('eve_dan', 'dan', 'dan', 'a request', 30, new Date()));
      // The extra millisecond keeps this message later than the request even when both are built
      // within the same millisecond.
      await write('eve_dan', textMessageDocument('eve_dan', 'dan', 'dan', 'live hello', new Date(Date.now() + 1)));
      // The push is written some time after the message, so the outbox is polled every 100 ms,
      // with a limit well below the test's own timeout.
      const deadline = Date.now() + 15_000;
      while ((await pushesTo('eve')).length === 0) {
        if (Date.now() > deadline) throw new Error('no push for the live message');
        await new Promise((r) => setTimeout(r, 100));
      }
      // Exactly one entry: a chat push for the request, which was written first, would appear here
      // as a second one.
      expect(await pushesTo('eve')).toEqual([
        expect.objectContaining({ token: 'device-of-eve', title: 'Name dan', body: 'live hello', data: expect.objectContaining({ conversation_id: 'eve_dan' }) }),
      ]);
      // The author of a message is never pushed their own words.
      expect(await pushesTo('dan')).toEqual([]);
    } finally {
      // Also runs when an assertion fails, so the app does not go on listening after the test.
      await app.close();
    }
  });
});
