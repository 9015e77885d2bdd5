/*
 * Checks which client reads and writes of conversations, messages and pending requests the
 * Firestore rules let through and which they refuse. Two tables pair a user with an operation on a
 * document store, and one parameterised test runs each table. Many operations go through the app's
 * own models and writer, so the rules are measured against what the app sends. Before each test
 * the project is emptied and seeded again through the admin SDK, and the cases rely on that seed
 * for their ids, balances and absent documents.
 */
import fs from 'node:fs';
import path from 'node:path';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';

import { PENDING_COLLECTION, pendingRequestId } from '@/api/wire/private_requests';
import { Conversation } from '@/models/conversation';
import { MessageRecord } from '@/models/message_record';
import { MessageIdSource, writeMessage } from '@/models/message_writer';
import type { DocData, DocInputData, DocumentStore } from '@/platform/document_store';
import { storeClient, type StoreClient } from '@/platform/firebase/emulator_clients';

import { describeWithEmulators, freshProjectId, setFirestoreRules } from '../scripts/test_env';

// Jest's default of five seconds covers hooks as well as tests, and here both wait for round trips
// to the emulator.
jest.setTimeout(30_000);
// Every refused write would print the SDK's warning.
setLogLevel('error');

/**
 * Each name except visitor is also the uid its client signs in with. erin and dave occur only in
 * ids and seeded documents, so they need no client.
 */
type Who = 'alice' | 'bob' | 'carol' | 'visitor';

// alice < bob < carol < erin; dave has no user document. bob_alice and carol_bob hold a
// conversation; erin_alice's document names other people than its id does. alice and carol are
// viewers with 100 coins, bob and erin creators; alice has a request to bob open ("pending").
const AT = new Date('2025-01-15T12:00:00.000Z');
/**
 * The same instant as AT in milliseconds since 1970, the form newId gives its ids too. It names a
 * message seeded in both bob_alice and carol_bob.
 */
const EXISTING_ID = '1736942400000';

/**
 * Seed form of a conversation, with the admin SDK's Timestamp because the admin client writes it.
 * The first of users becomes the sender of latest_message. The seen flags start false, so a case
 * that sets one to true makes a real change.
 */
function conversationDoc(cid: string, users: string[]) {
  return {
    conversation_id: cid,
    latest_message: { created_at: Timestamp.fromDate(AT), from_user: users[0], text: 'hi' },
    users,
    seen_status: Object.fromEntries(users.map((u) => [u, false])),
    last_updated: Timestamp.fromDate(AT),
  };
}

/** What the app's writer stores for a text message of uid, changed by `change`. */
function messageMap(cid: string, mid: string, uid: string, change: (m: Record<string, unknown>) => void = () => {}): DocInputData {
  // Starting from MessageRecord.toMap keeps this map in step with the app's own format. The caller
  // must pass the same two ids it uses in the document path, unless the mismatch is what the case
  // tests.
  const map = MessageRecord.toMap({
    user: { id: uid, profileImage: null, firstName: uid, lastName: null, customProperties: {} },
    createdAt: new Date(),
    text: 'hello',
    medias: [],
    quickReplies: [],
    customProperties: { messageId: mid, conversationId: cid, createdAt: new Date() },
    mentions: [],
    status: 'none',
    replyTo: null,
  }) as Record<string, unknown>;
  // Runs on the finished map, after toMap, so a case can set any key or value without the record
  // having a say in it.
  change(map);
  return map as DocInputData;
}

/**
 * Returns the nested map itself and not a copy, so an assignment such as props(m).pinned = true
 * changes the message that is about to be written.
 */
const props = (m: Record<string, unknown>) => m.customProperties as Record<string, unknown>;
/**
 * The ids 'x' and '1' only complete the map: writeMessage gets the conversation id as an argument
 * and the message id from its id source.
 */
const text = (uid: string): MessageRecord => MessageRecord.fromMap(messageMap('x', '1', uid) as never);
/**
 * cid and uid are separate so that a case can send into a conversation that does not name the
 * sender. The new id source carries no state over from an earlier send.
 */
const send = (store: DocumentStore, cid: string, uid: string) => writeMessage(cid, text(uid), { store, ids: new MessageIdSource() });
const msgPath = (cid: string, mid: string) => MessageRecord.path(cid, mid);
/**
 * Current milliseconds plus 0 to 999, so two calls in the same millisecond rarely agree. A case
 * takes the id once and uses it for both path and map; calling this twice would get the write
 * refused for the wrong reason.
 */
const newId = () => String(Date.now() + Math.floor(Math.random() * 1000));

/**
 * Balance of both seeded wallets and the edge the cases test: a request for 100 coins is let
 * through and one for COINS + 1, 101, is refused.
 */
const COINS = 100;
const REQUEST_ID = '1736942500000';
/**
 * Built with the app's own function, so the seeded document and the cases that read, change or
 * delete it share one path.
 */
const PENDING_ID = pendingRequestId('bob_alice', REQUEST_ID);

/** A private request as the app writes it: the text message with "request" beside its properties. */
const sendRequest = (store: DocumentStore, cid: string, uid: string, request: DocInputData = { amount: 40, status: 'init' }, body = 'Sandals on the pier') =>
  writeMessage(cid, { ...text(uid), text: body }, { store, ids: new MessageIdSource(), extraProperties: { request } as DocData });

/** A request message of uid written straight to the store, changed by `change`. */
function requestMap(cid: string, mid: string, uid: string, change: (request: Record<string, unknown>, m: Record<string, unknown>) => void = () => {}): DocInputData {
  // Two callbacks nest here: messageMap builds the plain message, this one adds the request, and
  // the case's change then gets both maps. For "offers 0 coins" the request starts with amount 40
  // and status "init", and change sets the amount to 0, so the amount is all that differs from an
  // accepted request.
  return messageMap(cid, mid, uid, (m) => {
    const request: Record<string, unknown> = { amount: 40, status: 'init' };
    // Attached before change runs. The message holds the same object as the local variable, so
    // deleting r.status in a case also removes it from the message.
    props(m).request = request;
    change(request, m);
  });
}
/**
 * Sets the document directly, as alice in bob_alice, instead of going through writeMessage, so odd
 * amounts and extra keys reach the rules as the case made them.
 */
const writeRequest = (store: DocumentStore, change: Parameters<typeof requestMap>[3]) => {
  const id = newId();
  return store.set(msgPath('bob_alice', id), requestMap('bob_alice', id, 'alice', change));
};
/**
 * Firestore judges a list request by its filter and does not sift the results. The seeded request
 * goes from alice to bob and alice may get it by path, yet her query for to_uid bob is refused,
 * because that filter could also match requests from other people.
 */
const pendingQuery = (field: string, value: string) => ({ collection: PENDING_COLLECTION, where: [{ field, op: '==' as const, value }] });

/**
 * The label finishes the test title after "a user who". The operation is a function, so nothing
 * runs while the tables are built; it gets the store of the named user once the seed is in place.
 */
type Case = [label: string, who: Who, op: (store: DocumentStore) => Promise<unknown>];

/**
 * The users of carol_alice exist but have no conversation document, so reading it, marking it seen
 * and listing its messages must succeed with nothing there. The ids put the greater uid first,
 * which is why alice and bob both write to bob_alice. Two limits are tested from the inside: the
 * full balance of 100 coins and a description of exactly 255 characters.
 */
const ALLOWED: Case[] = [
  ['reads the own conversation', 'alice', (s) => Conversation.get('bob_alice', s)],
  ['lists the own conversations', 'alice', (s) => s.query(Conversation.listQuery('alice'))],
  ['counts the own unseen conversations', 'bob', (s) => Conversation.countUnseen('bob', s)],
  ['gets the conversation of a pair nobody has written to yet', 'alice', (s) => Conversation.get('carol_alice', s)],
  ['marks a conversation nobody has written to yet as seen', 'alice', (s) => Conversation.updateLastSeen('alice', 'carol_alice', s)],
  ['sets the own seen flag', 'alice', (s) => Conversation.updateLastSeen('alice', 'bob_alice', s)],
  ['sets the own seen flag as the other side of the id', 'bob', (s) => Conversation.updateLastSeen('bob', 'bob_alice', s)],
  ['reads the newest messages of the own conversation', 'alice', (s) =>
    s.query({ collection: MessageRecord.collection('bob_alice'), orderBy: { field: 'customProperties.createdAt', direction: 'desc' }, limit: 20 })],
  ['reads the messages of a pair with no conversation yet', 'alice', (s) => s.query({ collection: MessageRecord.collection('carol_alice') })],
  ['gets one message', 'bob', (s) => s.get(msgPath('bob_alice', EXISTING_ID))],
  ['sends a message in the own conversation', 'alice', (s) => send(s, 'bob_alice', 'alice')],
  ['sends the first message of a new pair', 'alice', (s) => send(s, 'carol_alice', 'alice')],
  ['sends as the greater side of the id', 'bob', (s) => send(s, 'bob_alice', 'bob')],
  // private requests
  ['sends a request as the app writes it', 'alice', (s) => sendRequest(s, 'bob_alice', 'alice')],
  ['offers the whole balance', 'alice', (s) => sendRequest(s, 'bob_alice', 'alice', { amount: COINS, status: 'init' })],
  ['sends a request with a description of 255 characters', 'alice', (s) => sendRequest(s, 'bob_alice', 'alice', undefined, 'x'.repeat(255))],
  ['gets the own sent pending request', 'alice', (s) => s.get(`${PENDING_COLLECTION}/${PENDING_ID}`)],
  ['gets a pending request addressed to them', 'bob', (s) => s.get(`${PENDING_COLLECTION}/${PENDING_ID}`)],
  ['lists the own sent pending requests', 'alice', (s) => s.query(pendingQuery('from_uid', 'alice'))],
  ['lists the pending requests addressed to them', 'bob', (s) => s.query(pendingQuery('to_uid', 'bob'))],
];

/**
 * Many cases break one thing and keep the rest acceptable. bob owns 100 coins, so his request is
 * not refused for lack of money. dave_alice has the right order, but dave has no user document.
 * The cases that change or delete a message aim at seeded ids, so the rules judge a write to a
 * document that is there.
 */
const REFUSED: Case[] = [
  // conversations
  ["reads another pair's conversation", 'alice', (s) => Conversation.get('carol_bob', s)],
  ["reads a missing conversation of another pair", 'alice', (s) => Conversation.get('dave_carol', s)],
  ['lists conversations without the own array-contains filter', 'alice', (s) => s.query({ collection: 'conversations' })],
  ["lists another user's conversations", 'alice', (s) => s.query(Conversation.listQuery('bob'))],
  ['creates a conversation', 'alice', (s) => s.set(Conversation.path('carol_alice'), conversationDocInput('carol_alice', ['alice', 'carol']))],
  ['replaces the own conversation', 'alice', (s) => s.set(Conversation.path('bob_alice'), conversationDocInput('bob_alice', ['alice', 'bob']))],
  ['deletes the own conversation', 'alice', (s) => s.delete(Conversation.path('bob_alice'))],
  ["sets the other participant's seen entry", 'alice', (s) => s.updateField(Conversation.path('bob_alice'), ['seen_status', 'bob'], true)],
  ['sets the own flag to false', 'alice', (s) => s.updateField(Conversation.path('bob_alice'), ['seen_status', 'alice'], false)],
  ['adds a seen entry for someone else', 'alice', (s) => s.updateField(Conversation.path('bob_alice'), ['seen_status', 'carol'], true)],
  ['changes "latest_message"', 'alice', (s) => s.update(Conversation.path('bob_alice'), { 'latest_message.text': 'forged' })],
  ['changes "users"', 'alice', (s) => s.update(Conversation.path('bob_alice'), { users: ['alice', 'carol'] })],
  ["sets a seen flag in another pair's conversation", 'alice', (s) => s.updateField(Conversation.path('carol_bob'), ['seen_status', 'alice'], true)],
  // messages
  ["reads another pair's messages", 'alice', (s) => s.query({ collection: MessageRecord.collection('carol_bob') })],
  ["gets a message of another pair", 'alice', (s) => s.get(msgPath('carol_bob', EXISTING_ID))],
  ['writes a message whose sender is someone else', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'bob')); }],
  ['writes a "messageId" other than the document id', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', `${id}1`, 'alice')); }],
  ['writes a message id with a leading zero', 'alice', (s) => s.set(msgPath('bob_alice', '0123'), messageMap('bob_alice', '0123', 'alice'))],
  ['writes a "conversationId" other than the path', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('carol_alice', id, 'alice')); }],
  ['writes into a conversation id that does not name the writer', 'alice', (s) => send(s, 'carol_bob', 'alice')],
  ['writes into a conversation id in the wrong order', 'alice', (s) => send(s, 'alice_bob', 'alice')],
  ['writes into x_x', 'alice', (s) => send(s, 'alice_alice', 'alice')],
  ['writes to a user that does not exist', 'alice', (s) => send(s, 'dave_alice', 'alice')],
  ['writes into a conversation document that does not list the writer', 'alice', (s) => send(s, 'erin_alice', 'alice')],
  ['writes a message over an existing one', 'alice', (s) => s.set(msgPath('bob_alice', EXISTING_ID), messageMap('bob_alice', EXISTING_ID, 'alice'))],
  ['changes a message', 'bob', (s) => s.update(msgPath('bob_alice', EXISTING_ID), { text: 'changed' })],
  ['deletes a message', 'bob', (s) => s.delete(msgPath('bob_alice', EXISTING_ID))],
  ['writes an extra key', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { m.pinned = true; })); }],
  ['writes non-null "medias"', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { m.medias = []; })); }],
  ['writes an empty text', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { m.text = ''; })); }],
  ['writes "createdAt" with a thousand digits of seconds', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { m.createdAt = `2025-01-15T12:00:00.${'1'.repeat(1000)}Z`; })); }],
  ['writes "createdAt" without fractional seconds', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { m.createdAt = '2025-01-15T12:00:00Z'; })); }],
  ['writes another status', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { m.status = 'read'; })); }],
  ['writes a sender with a last name', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { (m.user as Record<string, unknown>).lastName = 'A'; })); }],
  ['writes "customProperties.createdAt" as text', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { props(m).createdAt = 'now'; })); }],
  // private requests
  ['sends a request in another status', 'alice', (s) => writeRequest(s, (r) => { r.status = 'pending'; })],
  ['offers 0 coins', 'alice', (s) => writeRequest(s, (r) => { r.amount = 0; })],
  ['offers a negative amount', 'alice', (s) => writeRequest(s, (r) => { r.amount = -5; })],
  ['offers a fraction of a coin', 'alice', (s) => writeRequest(s, (r) => { r.amount = 10.5; })],
  ['offers the amount as text', 'alice', (s) => writeRequest(s, (r) => { r.amount = '10'; })],
  ['offers more than the balance', 'alice', (s) => writeRequest(s, (r) => { r.amount = COINS + 1; })],
  ['sends a request as a creator', 'bob', (s) => sendRequest(s, 'bob_alice', 'bob')],
  ['sends a request with a description over 255 characters', 'alice', (s) => sendRequest(s, 'bob_alice', 'alice', undefined, 'x'.repeat(256))],
  ['sends a request with an empty description', 'alice', (s) => writeRequest(s, (_r, m) => { m.text = ''; })],
  ['writes an extra key into "request"', 'alice', (s) => writeRequest(s, (r) => { r.transferred_amount = 20; })],
  ['writes a "request" without a status', 'alice', (s) => writeRequest(s, (r) => { delete r.status; })],
  ['writes a "request" that is not a map', 'alice', (s) => { const id = newId(); return s.set(msgPath('bob_alice', id), messageMap('bob_alice', id, 'alice', (m) => { props(m).request = 40; })); }],
  ['writes a request beside another extra property', 'alice', (s) => writeRequest(s, (_r, m) => { props(m).pinned = true; })],
  ['sends a request without a wallet', 'carol', (s) => sendRequest(s, 'carol_bob', 'carol')],
  ['changes the status of a request message', 'bob', (s) => s.update(msgPath('bob_alice', REQUEST_ID), { 'customProperties.request.status': 'review' })],
  ['changes the amount of the own request message', 'alice', (s) => s.update(msgPath('bob_alice', REQUEST_ID), { 'customProperties.request.amount': 1 })],
  ['writes a pending request', 'alice', (s) => s.set(`${PENDING_COLLECTION}/${pendingRequestId('bob_alice', newId())}`, { from_uid: 'alice', to_uid: 'bob', amount: 1 })],
  ['changes a pending request', 'alice', (s) => s.update(`${PENDING_COLLECTION}/${PENDING_ID}`, { amount: 1 })],
  ['deletes a pending request', 'bob', (s) => s.delete(`${PENDING_COLLECTION}/${PENDING_ID}`)],
  ["gets another pair's pending request", 'carol', (s) => s.get(`${PENDING_COLLECTION}/${PENDING_ID}`)],
  ['lists the pending requests addressed to someone else', 'alice', (s) => s.query(pendingQuery('to_uid', 'bob'))],
  ['lists every pending request', 'alice', (s) => s.query({ collection: PENDING_COLLECTION })],
  // signed out
  ['reads a conversation signed out', 'visitor', (s) => Conversation.get('bob_alice', s)],
  ['reads messages signed out', 'visitor', (s) => s.query({ collection: MessageRecord.collection('bob_alice') })],
  ['writes a message signed out', 'visitor', (s) => send(s, 'bob_alice', 'alice')],
  ['reads a pending request signed out', 'visitor', (s) => s.get(`${PENDING_COLLECTION}/${PENDING_ID}`)],
];

/**
 * Client form of a conversation document, with plain dates instead of the admin SDK's Timestamp.
 * Both cases that use it name the right users for the id, so the refusal is about a client writing
 * the document at all.
 */
function conversationDocInput(cid: string, users: string[]): DocInputData {
  return {
    conversation_id: cid,
    latest_message: { created_at: AT, from_user: users[0], text: 'hi' },
    users,
    seen_status: Object.fromEntries(users.map((u) => [u, true])),
    last_updated: AT,
  };
}

describeWithEmulators('Firestore rules for conversations and messages', () => {
  // The emulator keeps documents and rules per project id, so an id of its own lets this suite
  // clear everything without touching other projects.
  const projectId = freshProjectId('convrules');
  let adminApp: App;
  let admin: Firestore;
  const clients = new Map<Who, StoreClient>();

  beforeAll(async () => {
    // The rules must be in force before the first client operation, or the results would say
    // nothing about them.
    await setFirestoreRules(projectId, fs.readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8'));
    // A name of its own keeps this app from clashing with a default admin app in the same process.
    adminApp = initializeApp({ projectId }, `conversation-rules-${projectId}`);
    admin = getFirestore(adminApp);
    for (const who of ['alice', 'bob', 'carol', 'visitor'] as const) {
      // Without a uid the visitor's client counts as signed out.
      clients.set(who, storeClient(projectId, who === 'visitor' ? {} : { uid: who }));
    }
  });

  afterAll(async () => {
    // Connections left open could keep the Jest process alive after the last test.
    await Promise.all([...clients.values()].map((c) => c.close()));
    // adminApp is still undefined when beforeAll fails on the rules; without the check this hook
    // would add a second error to the real one.
    if (adminApp) await deleteApp(adminApp);
  });

  // Every case starts from the same documents, written past the rules as the backend writes them.
  beforeEach(async () => {
    // An endpoint of the emulator that removes the documents of this project and leaves the loaded
    // rules. It has to finish before the batch is committed, or the deletion could take the new
    // seed with it.
    await fetch(`http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
    const batch = admin.batch();
    for (const uid of ['alice', 'bob', 'carol', 'erin']) batch.set(admin.doc(`users/${uid}`), { uid, name: uid, is_creator: uid === 'bob' || uid === 'erin' });
    // No wallet for carol: the case "sends a request without a wallet" depends on it.
    for (const uid of ['alice', 'bob']) batch.set(admin.doc(`wallets/${uid}`), { uid, amount: COINS });
    batch.set(admin.doc('conversations/bob_alice'), conversationDoc('bob_alice', ['alice', 'bob']));
    batch.set(admin.doc('conversations/carol_bob'), conversationDoc('carol_bob', ['bob', 'carol']));
    // The id names alice but the users field does not, so her message there has to be stopped by
    // the stored list and not by the id.
    batch.set(admin.doc('conversations/erin_alice'), conversationDoc('erin_alice', ['erin', 'carol']));
    for (const cid of ['bob_alice', 'carol_bob']) {
      // The later key replaces the whole customProperties map, so the ids are given again beside
      // the time. That gives the message the fixed time AT in place of the moment the test runs.
      batch.set(admin.doc(msgPath(cid, EXISTING_ID)), { ...messageMap(cid, EXISTING_ID, 'bob'), customProperties: { messageId: EXISTING_ID, conversationId: cid, createdAt: Timestamp.fromDate(AT) } });
    }
    // customProperties is again replaced as a whole, so the request is repeated in full. Without
    // it, the cases that change its status or amount would aim at a message with no request.
    batch.set(admin.doc(msgPath('bob_alice', REQUEST_ID)), {
      ...requestMap('bob_alice', REQUEST_ID, 'alice', (r) => { r.status = 'pending'; }),
      customProperties: { messageId: REQUEST_ID, conversationId: 'bob_alice', createdAt: Timestamp.fromDate(AT), request: { amount: 40, status: 'pending' } },
    });
    // Counterpart of the request message above: message_id points to it and the amount is the same
    // 40. The list cases filter by from_uid and to_uid.
    batch.set(admin.doc(`${PENDING_COLLECTION}/${PENDING_ID}`), {
      amount: 40, conversation_id: 'bob_alice', created_at: Timestamp.fromDate(AT), from_uid: 'alice', to_uid: 'bob', message_id: REQUEST_ID,
    });
    await batch.commit();
  });

  // Called inside the tests and not while the tables are read, because the clients exist only
  // after beforeAll. That hook covers every name in Who, which the non-null mark relies on.
  const storeOf = (who: Who): DocumentStore => clients.get(who)!.store;

  it.each(ALLOWED)('lets a user who %s', async (_label, who, op) => {
    // The outcome counts, not the value: reading carol_alice, which has no document, passes as
    // long as the promise resolves.
    await expect(op(storeOf(who))).resolves.not.toThrow();
  });

  it.each(REFUSED)('refuses a user who %s', async (_label, who, op) => {
    // The code is checked so that an operation failing for another reason, such as a bad argument,
    // does not pass as a refusal.
    await expect(op(storeOf(who))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // A plain set would overwrite a document with the same id. The rules see a set on an existing
  // document as an update, so they are what keeps the first message in place, with or without a
  // request beside it.
  it.each<[string, DocData | undefined]>([
    ['text message', undefined],
    ['request', { request: { amount: 40, status: 'init' } }],
  ])("the writer's plain set of a %s on an id the sender has used already is refused and replaces nothing", async (_label, extraProperties) => {
    const id = newId();
    // Each call makes a new id source over a clock fixed at id, so both sends aim at the same
    // document.
    const writer = (body: string) =>
      writeMessage('bob_alice', { ...text('alice'), text: body }, { store: storeOf('alice'), ids: new MessageIdSource(() => Number(id)), extraProperties });
    await expect(writer('the first')).resolves.toBe(id);
    await expect(writer('the second')).rejects.toMatchObject({ code: 'permission-denied' });
    // Read through the admin SDK, so the check sees the stored text whatever the rules say.
    expect((await admin.doc(msgPath('bob_alice', id)).get()).get('text')).toBe('the first');
  });

  it("leaves the other participant's entry, changed at the same time, as it is", async () => {
    // Both flags start false and live in one seen_status map. They both end up true only if each
    // update writes its own entry; a write of the whole map could put the other flag back to
    // false.
    await Promise.all([
      Conversation.updateLastSeen('alice', 'bob_alice', storeOf('alice')),
      Conversation.updateLastSeen('bob', 'bob_alice', storeOf('bob')),
    ]);
    const snap = await admin.doc('conversations/bob_alice').get();
    expect(snap.get('seen_status')).toEqual({ alice: true, bob: true });
  });
});
