/*
 * Checks conversation ids, the stored form of chat messages and the writing of new ones. Documents
 * built by `stored` go through MessageRecord.fromMap, and the cases look at the record that comes
 * out, at what toMap makes of it, or at the error thrown. The write cases hand writeMessage a
 * FakeDocumentStore and their own MessageIdSource with a fixed clock, so ids are predictable and
 * neither the shared id counter nor the app's store is involved.
 */
import { genConversationId, otherParticipant } from '@/api/wire/conversations';
import { MessageRecord, type MessageUser } from '@/models/message_record';
import { MessageIdSource, writeMessage } from '@/models/message_writer';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { StoreError, type DocData } from '@/platform/document_store';

const sender: MessageUser = { id: 'b7', profileImage: 'http://127.0.0.1/p.jpg', firstName: 'Marco', lastName: null, customProperties: {} };

/**
 * Overrides replace whole top-level keys, since the spread is shallow: passing customProperties:
 * {} drops messageId, conversationId and createdAt together. Each call builds a new object, so a
 * case may alter its own copy.
 */
function stored(overrides: DocData = {}): DocData {
  return {
    user: { id: 'b7', profileImage: null, firstName: 'Marco', lastName: null, customProperties: {} },
    createdAt: '2025-01-15T12:00:00.250Z',
    text: 'hi',
    medias: null,
    quickReplies: null,
    customProperties: { messageId: '1736942400250', conversationId: 'b7_a9', createdAt: new Date('2025-01-15T12:00:00.250Z') },
    mentions: null,
    status: 'none',
    replyTo: null,
    ...overrides,
  };
}

describe('genConversationId', () => {
  // The greater id comes first whichever way round the arguments are, so both participants arrive
  // at the same conversation. In the mixed-case rows "a" (97) is greater than "Z" (90), which
  // gives a1_Z1.
  it.each([
    ['b7', 'a9', 'b7_a9'],
    ['a9', 'b7', 'b7_a9'],
    // By UTF-16 code units: upper case sorts before lower case.
    ['a1', 'Z1', 'a1_Z1'],
    ['Z1', 'a1', 'a1_Z1'],
    ['x', 'x', 'x_x'],
  ])('(%s, %s) gives %s', (a, b, id) => {
    expect(genConversationId(a, b)).toBe(id);
  });

  // Null covers more than a stranger's uid: an id in the wrong order, a conversation with oneself
  // and an empty side have no other participant either.
  it.each([
    ['b7_a9', 'b7', 'a9'],
    ['b7_a9', 'a9', 'b7'],
    ['a9_b7', 'a9', null], // wrong order
    ['x_x', 'x', null],
    ['b7_a9', 'c1', null],
    ['b7_', 'b7', null],
    ['b7_a9', '', null],
  ])('the other side of %s for %s is %s', (id, uid, other) => {
    expect(otherParticipant(id, uid)).toBe(other);
  });
});

describe('MessageRecord', () => {
  it('writes exactly the stored keys, empty lists as null and the sender with its five keys', () => {
    const map = MessageRecord.toMap({
      user: sender,
      createdAt: new Date('2025-01-15T12:00:00.250Z'),
      text: 'hi',
      medias: [],
      quickReplies: [],
      customProperties: { messageId: '1', conversationId: 'b7_a9', createdAt: new Date(0) },
      mentions: [],
      status: 'none',
      replyTo: null,
    });
    // The two times are stored differently: the top-level createdAt becomes ISO text, while the
    // one in customProperties stays a Date. MessageRecord.cursorOf accepts only a Date there, so
    // as text it would give the message no place in the chat's order.
    expect(map).toEqual({
      user: { id: 'b7', profileImage: 'http://127.0.0.1/p.jpg', firstName: 'Marco', lastName: null, customProperties: {} },
      createdAt: '2025-01-15T12:00:00.250Z',
      text: 'hi',
      medias: null,
      quickReplies: null,
      customProperties: { messageId: '1', conversationId: 'b7_a9', createdAt: new Date(0) },
      mentions: null,
      status: 'none',
      replyTo: null,
    });
  });

  it('reads back what it writes, a nested reply included', () => {
    const record = MessageRecord.fromMap(stored({ replyTo: stored({ text: 'earlier' }) }));
    // Equality holds although toMap turns empty lists into null, because reading turns null back
    // into an empty list.
    expect(MessageRecord.fromMap(MessageRecord.toMap(record) as DocData)).toEqual(record);
    expect(record.replyTo?.text).toBe('earlier');
  });

  it.each<[string, DocData, (r: MessageRecord) => unknown, unknown]>([
    ['no "text"', { text: undefined as unknown as null }, (r) => r.text, ''],
    ['a null "text"', { text: null }, (r) => r.text, ''],
    ['null "medias"', { medias: null }, (r) => r.medias, []],
    ['no "medias", "quickReplies" or "mentions"', { medias: undefined as unknown as null, quickReplies: undefined as unknown as null, mentions: undefined as unknown as null }, (r) => [r.medias, r.quickReplies, r.mentions], [[], [], []]],
    ['"status" "delivered"', { status: 'delivered' }, (r) => r.status, 'none'],
    ['"status" "read"', { status: 'read' }, (r) => r.status, 'read'],
    ['a numeric sender id', { user: { id: 42 } }, (r) => [r.user.id, r.user.firstName, r.user.customProperties], ['42', null, {}]],
    ['a media stored as uploading', { medias: [{ url: 'u', type: 'video', fileName: 'f', isUploading: true, uploadedDate: null, customProperties: {} }] }, (r) => [r.medias[0].type, r.medias[0].isUploading], ['video', true]],
    ['a media without "isUploading"', { medias: [{ url: 'u', type: 'file', fileName: 'f' }] }, (r) => r.medias[0].isUploading, false],
    ['no "customProperties"', { customProperties: undefined as unknown as null }, (r) => r.customProperties, {}],
  ])('reads %s', (_label, overrides, pick, expected) => {
    const data = stored(overrides);
    // An override of undefined leaves its key in the object, so it is deleted here to make the
    // field truly absent, as the "no ..." cases need.
    for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
    expect(pick(MessageRecord.fromMap(data))).toEqual(expected);
  });

  it('parses "createdAt" into the instant it names', () => {
    expect(MessageRecord.fromMap(stored()).createdAt.getTime()).toBe(Date.UTC(2025, 0, 15, 12, 0, 0, 250));
  });

  // Each pattern looks for the name of the failing key. The outer message of the last case has a
  // valid user, so its error can only come from the nested reply: one unreadable reply fails the
  // whole message.
  it.each<[string, DocData, RegExp]>([
    ['no "user"', { user: null }, /"user"/],
    ['a bad "createdAt"', { createdAt: 'yesterday' }, /"createdAt"/],
    ['a media "type" "gif"', { medias: [{ url: 'u', type: 'gif', fileName: 'f' }] }, /"type"/],
    ['an unreadable nested reply', { replyTo: { text: 'no sender' } }, /"user"/],
  ])('refuses a message with %s', (_label, overrides, message) => {
    expect(() => MessageRecord.fromMap(stored(overrides))).toThrow(message);
  });

  it('tells a request message by a non-null "request"', () => {
    const props = stored().customProperties as DocData;
    // Undefined leaves the "request" key out, while null stores it with a null value; both must
    // count as no request.
    const read = (request: DocData['x'] | undefined) =>
      MessageRecord.isRequest(MessageRecord.fromMap(stored({ customProperties: request === undefined ? props : { ...props, request } })));
    expect([read(undefined), read(null), read({ amount: 10, status: 'init' })]).toEqual([false, false, true]);
  });
});

describe('writeMessage', () => {
  // Starts without custom properties, so those found after a write were filled in by the writer.
  const message = (): MessageRecord => MessageRecord.fromMap(stored({ customProperties: {} }));

  it('writes under an id equal to "messageId", with the conversation and the time of writing', async () => {
    const store = new FakeDocumentStore();
    // The id clock (1000) and the message clock (5) differ on purpose, so a mix-up of the two
    // would show in the stored properties.
    const id = await writeMessage('b7_a9', message(), { store, ids: new MessageIdSource(() => 1000), now: () => new Date(5) });
    expect(id).toBe('1000');
    expect(store.peek('conversations/b7_a9/messages/1000')?.customProperties).toEqual({
      messageId: '1000',
      conversationId: 'b7_a9',
      createdAt: new Date(5),
    });
  });

  it('writes the whole map with a plain set, and rejects when the store refuses it', async () => {
    const store = new FakeDocumentStore();
    store.failNext('set', new StoreError('Missing or insufficient permissions.', 'permission-denied'));
    await expect(writeMessage('b7_a9', message(), { store, ids: new MessageIdSource(() => 1000) })).rejects.toThrow('insufficient permissions');
    await expect(writeMessage('b7_a9', message(), { store, ids: new MessageIdSource(() => 2000) })).resolves.toBe('2000');
    // Only the second write is listed: the refused one left no trace, and the failure applied to a
    // single set.
    expect(store.writes.map((w) => [w.op, w.path])).toEqual([['set', 'conversations/b7_a9/messages/2000']]);
  });

  it('gives two sends in one millisecond different, increasing ids', () => {
    const ids = new MessageIdSource(() => 1000);
    // With the clock stuck at 1000 the source takes the larger of the clock and the last id plus
    // one: max(1000, 1), then max(1000, 1001), then max(1000, 1002).
    expect([ids.next(), ids.next(), ids.next()]).toEqual(['1000', '1001', '1002']);
  });
});
