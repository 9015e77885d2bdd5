/*
 * Runs handleNewMessage against the emulators in two suites that differ in how a message reaches
 * it. The first starts the local driver, so a message written by a client comes back to both users
 * as a live conversation summary; its later cases call the handler directly with documents they do
 * not store. The second starts no driver and sets its own clock, so it can deliver one message
 * several times, at once or late, and count the pushes, holds and notices left behind. Cases in a
 * suite share one Firestore project and its users, so their order matters to some of the counts.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { MESSAGE_PREVIEW_MAX_LENGTH, MESSAGE_TEXT_MAX_LENGTH } from '@/api/wire/conversations';
import { Conversation } from '@/models/conversation';
import { MessageRecord, newTextMessage } from '@/models/message_record';
import { writeMessage } from '@/models/message_writer';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { loadServerConfig } from '../config';
import { checkWallet, openWallet } from '../data/coin_ledger';
import { MESSAGE_PUSHES } from '../data/message_pushes';
import { messageRef, requestMessageDocument, textMessageDocument } from '../data/messages';
import { NOTIFICATIONS } from '../data/notifications';
import { REQUEST_HOLDS } from '../data/request_holds';
import { PUSH_OUTBOX } from '../data/push_outbox';
import { FCM_TOKENS } from '../data/users';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { startLocalDriver, type LocalDriver } from '../local_driver';
import { createHandlerContext, type HandlerContext, type HandlerLog } from './context';
import { CHAT_PUSHES_PER_MINUTE, handleNewMessage, PUSH_BOUND_MS } from './new_message';

// Longer than the 15 second wait in `until`, so a delivery that does not come fails with that
// helper's message, which shows the last list seen, before Jest gives up.
jest.setTimeout(40_000);
setLogLevel('error');

// uids sort as amy < ben < cat, so ben_amy and cat_amy are the conversation ids.
const text = (uid: string, words: string): MessageRecord =>
  newTextMessage({ id: uid, profileImage: null, firstName: uid, lastName: null, customProperties: {} }, words);

/** Resolves with the first delivery of the live query that passes `test`, after a synced attach. */
function follow(client: StoreClient, uid: string) {
  // The whole history is kept, not just the latest list, so `until` can find a delivery that
  // arrived before anyone waited for it.
  const deliveries: Conversation[][] = [];
  const waiters: { test: (cs: Conversation[]) => boolean; resolve: (cs: Conversation[]) => void }[] = [];
  let stop = () => {};
  const synced = new Promise<void>((resolve) => {
    // The promise executor runs at once, so `stop` is already the query's own stop function when
    // follow returns; `synced` resolves later, through onSynced.
    stop = Conversation.streamQuery(
      uid,
      (cs) => {
        deliveries.push(cs);
        // Walks a copy because a match removes its waiter from `waiters`; splicing the array being
        // walked would skip the waiter after it.
        for (const w of [...waiters]) if (w.test(cs)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(cs); }
      },
      () => {},
      { onSynced: resolve },
      client.store,
    );
  });
  /** The first delivery from index `since` on that passes `test`. */
  const until = (since: number, test: (cs: Conversation[]) => boolean, ms = 15_000): Promise<Conversation[]> => {
    // Past deliveries are searched first. A write can reach the live query before the test gets
    // here, and waiting only for the next delivery would then time out.
    const found = deliveries.slice(since).find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching delivery; last ${JSON.stringify(deliveries.at(-1))}`)), ms);
      waiters.push({ test, resolve: (cs) => { clearTimeout(timer); resolve(cs); } });
    });
  };
  // `mark` gives the index the next delivery will get. Taken before a write and passed as `since`,
  // it keeps older lists from satisfying the test.
  return { synced, until, mark: () => deliveries.length, stop: () => stop() };
}


/**
 * Only the emulator addresses and the stack's project come from here; each suite then puts its own
 * firestoreProjectId over it, so the two share no documents.
 */
function stackConfig() {
  const stack = testStack();
  return loadServerConfig({ VELMORA_PROJECT_ID: stack.projectId, FIRESTORE_EMULATOR_HOST: stack.firestoreHost, FIREBASE_AUTH_EMULATOR_HOST: stack.authHost });
}

/**
 * Builds the path from the ids inside the message itself, so the path and the document handed to
 * the handler agree.
 */
const pathOf = (data: Record<string, unknown>) => {
  const props = data.customProperties as { messageId: string; conversationId: string };
  return `conversations/${props.conversationId}/messages/${props.messageId}`;
};

describeWithEmulators('new message: the conversation summary', () => {
  const projectId = freshProjectId('newmsg');
  let admin: AdminServices;
  let context: HandlerContext;
  let driver: LocalDriver;
  let db: Firestore;
  const clients: StoreClient[] = [];
  const warnings: string[] = [];
  // Warnings and errors land in one array, so a case that expects a single warning also fails on
  // an unexpected error.
  const log: HandlerLog = { info: () => {}, warn: (m) => warnings.push(m), error: (m) => warnings.push(m) };
  const client = (uid: string) => {
    const c = storeClient(projectId, { uid });
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    const config = stackConfig();
    admin = createAdminServices({ ...config, firestoreProjectId: projectId });
    context = createHandlerContext(config, admin, { log });
    db = admin.firestore;
    // The handler skips a message whose other side has no user document, so all three need one.
    // There is deliberately none for dan, whom a case below writes to.
    for (const uid of ['amy', 'ben', 'cat']) await db.doc(`users/${uid}`).set({ uid, name: uid });
    driver = await startLocalDriver(context);
  });

  // The driver works through the admin's Firestore, so it stops before the admin closes. The
  // optional calls let the cleanup run even when beforeAll failed halfway.
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await driver?.stop();
    await admin?.close();
  });

  it('creates the conversation on the first message, then moves it up and flips the flags on later ones', async () => {
    const amy = client('amy');
    const ben = client('ben');
    const cat = client('cat');
    const amyList = follow(amy, 'amy');
    const benList = follow(ben, 'ben');
    // Both lists are attached and synced before the first write, so the conversation has to arrive
    // as a live change and not as part of the initial read.
    await Promise.all([amyList.synced, benList.synced]);

    await writeMessage('ben_amy', text('amy', 'hello ben'), { store: amy.store });
    const [forAmy, forBen] = await Promise.all([
      amyList.until(0, (cs) => cs.length === 1),
      benList.until(0, (cs) => cs.length === 1),
    ]);
    // Both sides must see the same summary: the sender's own message counts as seen for amy and
    // unseen for ben.
    for (const [c] of [forAmy, forBen]) {
      expect(c.conversationId).toBe('ben_amy');
      expect(c.users).toEqual(['ben', 'amy']);
      expect(c.seenStatus).toEqual({ amy: true, ben: false });
      expect([c.latestMessage.fromUser, c.latestMessage.text]).toEqual(['amy', 'hello ben']);
    }

    await writeMessage('cat_amy', text('cat', 'hi amy'), { store: cat.store });
    await amyList.until(0, (cs) => cs.map((c) => c.conversationId).join() === 'cat_amy,ben_amy');

    // Without the mark the wait would end at once: the very first list held ben_amy alone, so it
    // too had ben_amy on top.
    const since = amyList.mark();
    await writeMessage('ben_amy', text('ben', 'hi back'), { store: ben.store });
    const moved = await amyList.until(since, (cs) => cs[0]?.conversationId === 'ben_amy');
    expect(moved.map((c) => c.conversationId)).toEqual(['ben_amy', 'cat_amy']);
    // The flags are the reverse of the first message's, because ben is now the sender and amy has
    // something unread.
    expect(moved[0].seenStatus).toEqual({ amy: false, ben: true });
    expect(moved[0].latestMessage.text).toBe('hi back');
    amyList.stop();
    benList.stop();
  });

  it('changes nothing for a message handled twice or an older one delivered late', async () => {
    const cid = 'cat_ben';
    const newer = textMessageDocument(cid, 'ben', 'ben', 'newer', new Date('2025-01-15T12:00:00.000Z'));
    const older = textMessageDocument(cid, 'cat', 'cat', 'older', new Date('2025-01-15T11:00:00.000Z'));
    // The outcome is 'summarised' and not 'pushed' because this suite runs on the real clock, and
    // the message's fixed time lies far beyond PUSH_BOUND_MS.
    expect(await handleNewMessage(context, pathOf(newer), newer)).toBe('summarised');
    // Stands in for cat having read the message. A repeat that wrote the summary again would turn
    // this flag back to false, which the comparison below would show.
    await db.doc(`conversations/${cid}`).update({ 'seen_status.cat': true });
    const before = (await db.doc(`conversations/${cid}`).get()).data();

    await handleNewMessage(context, pathOf(newer), newer);
    // Sent by cat one hour before the kept message, so taking it would change the sender, the text
    // and the flags together.
    await handleNewMessage(context, pathOf(older), older);
    expect((await db.doc(`conversations/${cid}`).get()).data()).toEqual(before);
    expect(before).toMatchObject({ latest_message: { from_user: 'ben', text: 'newer' }, seen_status: { ben: true, cat: true } });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['without a sender', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), user: null }],
    ['by someone outside the pair', 'cat_amy', textMessageDocument('cat_amy', 'ben', 'ben', 'x', new Date(1000))],
    ['to a user that does not exist', 'dan_amy', textMessageDocument('dan_amy', 'amy', 'amy', 'x', new Date(1000))],
    ['with a bad "createdAt"', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), createdAt: 'soon' }],
    ['with an unknown media type', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), medias: [{ type: 'gif' }] }],
    ['with a text "customProperties.createdAt"', 'cat_amy', { ...textMessageDocument('cat_amy', 'amy', 'amy', 'x', new Date(1000)), customProperties: { messageId: '1000', conversationId: 'cat_amy', createdAt: 'now' } }],
  ])('logs and ignores a message %s', async (_label, cid, data) => {
    // For dan_amy there is no conversation, so `before` is undefined and the last check proves
    // that none was created; cat_amy must keep the summary it already has.
    const before = (await db.doc(`conversations/${cid}`).get()).data();
    // Emptied in place, since the log function pushes to this same array and earlier cases may
    // have left entries in it.
    warnings.length = 0;
    expect(await handleNewMessage(context, `conversations/${cid}/messages/1000`, data)).toBe('skipped');
    expect(warnings).toEqual([expect.stringContaining('skipped')]);
    expect((await db.doc(`conversations/${cid}`).get()).data()).toEqual(before);
  });

  it('keeps the timestamp of the summary equal to the message time', async () => {
    // Later than the 12:00 message of the day before in this conversation, so the summary accepts
    // it. The odd 123 milliseconds would reveal any rounding to whole seconds.
    const at = new Date('2025-01-16T08:30:00.123Z');
    const doc = textMessageDocument('cat_ben', 'cat', 'cat', 'latest', at);
    await handleNewMessage(context, pathOf(doc), doc);
    const stored = (await db.doc('conversations/cat_ben').get()).get('latest_message.created_at') as Timestamp;
    expect(stored.toMillis()).toBe(at.getTime());
  });
});

describeWithEmulators('new message: pushes and holds, delivered more than once', () => {
  const projectId = freshProjectId('msgonce');
  let admin: AdminServices;
  let context: HandlerContext;
  let db: Firestore;
  // The context's clock reads this variable on each call, so a case sets the handler's time by
  // assigning it.
  let now = new Date();
  const quiet: HandlerLog = { info: () => {}, warn: () => {}, error: () => {} };
  // Pushes are read back from the outbox collection. The filter on kind leaves out other pushes to
  // the same user, such as the one that may follow a request notice.
  const chatPushesTo = async (uid: string) =>
    (await db.collection(PUSH_OUTBOX).where('uid', '==', uid).get()).docs.map((d) => d.data()).filter((m) => m.data.kind === 'chat_message');
  // No driver listens in this suite, so storing a message triggers nothing; the handler runs only
  // where a case calls it.
  const write = (data: Record<string, unknown>) => db.doc(pathOf(data)).set(data);

  beforeAll(async () => {
    const config = stackConfig();
    admin = createAdminServices({ ...config, firestoreProjectId: projectId });
    context = createHandlerContext(config, admin, { log: quiet, clock: () => now });
    db = admin.firestore;
    // uids sort as eve < dan, so eve_dan is the conversation id; dan is a viewer, eve a creator.
    for (const [uid, creator] of [['dan', false], ['eve', true]] as const) {
      await db.doc(`users/${uid}`).set({ uid, name: `Name ${uid}`, is_creator: creator });
      // A device token for each user gives a push somewhere to go; the first case checks that
      // eve's reaches device-of-eve.
      await db.doc(`${FCM_TOKENS}/${uid}`).set({ uid, token: `device-of-${uid}`, created_at: Timestamp.now() });
    }
    await openWallet(db, 'dan', 1000);
  });

  afterAll(async () => {
    await admin?.close();
  });

  it('pushes a chat message to its other side once, delivered twice in turn and twice at the same moment', async () => {
    now = new Date();
    // The times are 1 and 2 milliseconds ago, so 'hello 2' is the older message and is handled
    // last. It is still pushed: being the newest matters to the summary, not to the push.
    const [first, second] = [1, 2].map((k) => textMessageDocument('eve_dan', 'dan', 'dan', `hello ${k}`, new Date(now.getTime() - k)));
    for (const m of [first, second]) await write(m);
    expect(await handleNewMessage(context, pathOf(first), first)).toBe('pushed');
    expect(await handleNewMessage(context, pathOf(first), first)).toBe('summarised');
    // Three simultaneous deliveries race for one claim. Only the call that gets it goes on to
    // push; the others return 'summarised'.
    const together = await Promise.all([1, 2, 3].map(() => handleNewMessage(context, pathOf(second), second)));
    expect(together.filter((o) => o === 'pushed')).toHaveLength(1);

    expect((await chatPushesTo('eve')).map((p) => p.body).sort()).toEqual(['hello 1', 'hello 2']);
    expect(await chatPushesTo('eve')).toContainEqual(
      expect.objectContaining({ token: 'device-of-eve', title: 'Name dan', data: expect.objectContaining({ conversation_id: 'eve_dan' }) }),
    );
    expect(await chatPushesTo('dan')).toEqual([]);
    // One claim record for each message, however often it was delivered. The exact 2 holds because
    // this is the first case to push in this project.
    expect((await db.collection(MESSAGE_PUSHES).get()).size).toBe(2);
  });

  it('summarises but does not push a message handled later than the push bound', async () => {
    now = new Date();
    // The stale message is 601 seconds old against a bound of 600, so it is not pushed; the fresh
    // one is 540 seconds old and is. Both go to dan, who has had no chat push so far, so the list
    // can be compared whole.
    const stale = textMessageDocument('eve_dan', 'eve', 'eve', 'from long ago', new Date(now.getTime() - PUSH_BOUND_MS - 1000));
    const fresh = textMessageDocument('eve_dan', 'eve', 'eve', 'just now', new Date(now.getTime() - PUSH_BOUND_MS + 60_000));
    expect(await handleNewMessage(context, pathOf(stale), stale)).toBe('summarised');
    expect(await handleNewMessage(context, pathOf(fresh), fresh)).toBe('pushed');
    expect((await chatPushesTo('dan')).map((p) => p.body)).toEqual(['just now']);
  });

  it('carries a shortened text in the summary and the push, never the whole long message', async () => {
    now = new Date();
    // 199 times the five characters of 'word ' is 995, and 'ends!' makes 1000, exactly the longest
    // text allowed.
    const long = textMessageDocument('eve_dan', 'dan', 'dan', `${'word '.repeat(199)}ends!`, now);
    expect((long.text as string).length).toBe(MESSAGE_TEXT_MAX_LENGTH);
    await write(long);
    expect(await handleNewMessage(context, pathOf(long), long)).toBe('pushed');
    // 23 times five characters is 115, and 'word…' makes 120, the preview limit. The ellipsis
    // counts towards the limit, so the cut text is never longer than it.
    const shortened = `${'word '.repeat(23)}word…`;
    expect(Array.from(shortened)).toHaveLength(MESSAGE_PREVIEW_MAX_LENGTH);
    expect((await db.doc('conversations/eve_dan').get()).get('latest_message.text')).toBe(shortened);
    expect((await chatPushesTo('eve')).map((p) => p.body)).toContain(shortened);
    // Shortening touches only the copies; the stored message keeps its full text.
    expect((await messageRef(db, 'eve_dan', (long.customProperties as { messageId: string }).messageId).get()).get('text')).toBe(long.text);
  });

  it('pushes a flood of chat messages only up to the bound a minute, and still summarises each', async () => {
    now = new Date();
    // A new pair of users, because pushes are counted by sender and recipient; dan's earlier
    // pushes to eve would otherwise use up part of the allowance.
    for (const uid of ['fay', 'gus']) {
      await db.doc(`users/${uid}`).set({ uid, name: `Name ${uid}`, is_creator: uid === 'gus' });
      await db.doc(`${FCM_TOKENS}/${uid}`).set({ uid, token: `device-of-${uid}`, created_at: Timestamp.now() });
    }
    // 23 messages written one millisecond apart about a minute ago, well inside the push bound.
    // `now` stays fixed while they are handled, so they are all counted at the same moment.
    const flood = Array.from({ length: CHAT_PUSHES_PER_MINUTE + 3 }, (_, k) =>
      textMessageDocument('gus_fay', 'fay', 'fay', `flood ${k}`, new Date(now.getTime() - 60_000 + k)),
    );
    const outcomes: string[] = [];
    for (const m of flood) {
      await write(m);
      outcomes.push(await handleNewMessage(context, pathOf(m), m));
    }
    // Calls 1 to 20 push. Calls 21 to 23 count past the limit and return 'summarised', yet the
    // summary ends on 'flood 22', the last one sent.
    expect(outcomes).toEqual([...Array<string>(CHAT_PUSHES_PER_MINUTE).fill('pushed'), 'summarised', 'summarised', 'summarised']);
    expect(await chatPushesTo('gus')).toHaveLength(CHAT_PUSHES_PER_MINUTE);
    expect((await db.doc('conversations/gus_fay').get()).get('latest_message.text')).toBe(`flood ${CHAT_PUSHES_PER_MINUTE + 2}`);
  });

  it('holds a new request once and tells its creator once, delivered twice at the same moment and again later, never as a chat push', async () => {
    now = new Date();
    const request = requestMessageDocument('eve_dan', 'dan', 'dan', 'a custom set', 30, now);
    await write(request);
    // Earlier cases already pushed chat messages to eve, so the final check compares with this
    // number instead of zero.
    const pushesBefore = (await chatPushesTo('eve')).length;
    const outcomes = await Promise.all([handleNewMessage(context, pathOf(request), request), handleNewMessage(context, pathOf(request), request)]);
    outcomes.push(await handleNewMessage(context, pathOf(request), request));
    // Of three deliveries only one makes the hold; the other two return 'summarised' before the
    // notice, which is why eve gets a single one.
    expect(outcomes.filter((o) => o === 'held')).toHaveLength(1);
    // The offer of 30 leaves dan's 1000 coins once, giving 970; a second hold would leave 940.
    expect(await checkWallet(db, 'dan')).toMatchObject({ wallet: 970, balanced: true });
    const messageId = (request.customProperties as { messageId: string }).messageId;
    expect((await db.collection(REQUEST_HOLDS).get()).size).toBe(1);
    expect((await messageRef(db, 'eve_dan', messageId).get()).get('customProperties.request.status')).toBe('pending');
    const notices = (await db.collection(NOTIFICATIONS).where('uid', '==', 'eve').get()).docs;
    expect(notices).toHaveLength(1);
    expect((await chatPushesTo('eve')).length).toBe(pushesBefore);
  });
});
