/*
 * Checks how conversation documents are decoded and how seen flags are written, counted and
 * streamed, using an in-memory fake store passed in place of the shared service. A valid sample
 * document is varied per test and seeded into the store; the tests then read back the stored data,
 * the list of writes or the delivered values.
 */
import { Conversation } from '@/models/conversation';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import type { DocData } from '@/platform/document_store';

/**
 * Overrides replace whole top-level keys and are not merged deeper, so a test that passes
 * latest_message must give every field it needs inside it.
 */
function conversationDoc(overrides: DocData = {}): DocData {
  return {
    conversation_id: 'b7_a9',
    latest_message: { created_at: new Date(Date.UTC(2025, 0, 15, 12)), from_user: 'b7', text: 'hi' },
    users: ['a9', 'b7'],
    seen_status: { a9: false, b7: true },
    last_updated: new Date(Date.UTC(2025, 0, 15, 12)),
    ...overrides,
  };
}

describe('Conversation.fromFirestoreJson', () => {
  it('reads the four keys, ignores others and keeps whole milliseconds of the timestamp', () => {
    const c = Conversation.fromFirestoreJson(
      conversationDoc({
        latest_message: { created_at: new Date(1736942400123.789), from_user: 'b7', text: 'hi' },
        summary_message_id: '1736942400123',
      }),
    );
    expect(c.conversationId).toBe('b7_a9');
    expect(c.users).toEqual(['a9', 'b7']);
    expect(c.seenStatus).toEqual({ a9: false, b7: true });
    expect(c.latestMessage.createdAt.getTime()).toBe(1736942400123);
    expect([c.latestMessage.fromUser, c.latestMessage.text]).toEqual(['b7', 'hi']);
  });

  // Each row spoils one key of a valid document, so a refusal can come only from that key. The
  // text 'false' is refused because a non-boolean flag is never coerced; as a string it would
  // count as true.
  it.each<[string, DocData]>([
    ['no "conversation_id"', { conversation_id: null }],
    ['no "latest_message"', { latest_message: null }],
    ['no "users"', { users: null }],
    ['no "seen_status"', { seen_status: null }],
    ['"users" holding a number', { users: ['a9', 7] }],
    ['a seen flag as text', { seen_status: { a9: 'false' } }],
    ['"created_at" as text', { latest_message: { created_at: '2025-01-15', from_user: 'b7', text: 'hi' } }],
    ['"text" missing from the summary', { latest_message: { created_at: new Date(0), from_user: 'b7' } }],
  ])('refuses a document with %s', (_label, overrides) => {
    expect(() => Conversation.fromFirestoreJson(conversationDoc(overrides))).toThrow();
  });
});

describe('seen flags', () => {
  // The columns are the stored flags before and after; null for the latter means that no write is
  // expected and the flags stay as seeded. The other user's entry must survive in each case.
  it.each<[string, DocData | null, DocData | null]>([
    ['already true: writes nothing', { a9: true, b7: false }, null],
    ['false: sets it', { a9: false, b7: false }, { a9: true, b7: false }],
    ['no entry: adds it', { b7: false }, { a9: true, b7: false }],
  ])('updateLastSeen with the flag %s', async (label, before, after) => {
    const store = new FakeDocumentStore();
    store.seed('conversations/b7_a9', conversationDoc({ seen_status: before }));
    await Conversation.updateLastSeen('a9', 'b7_a9', store);
    expect(store.writes.length).toBe(after === null ? 0 : 1);
    expect(store.peek('conversations/b7_a9')?.seen_status).toEqual(after ?? before);
  });

  it('updateLastSeen of a conversation nobody has written to writes nothing and succeeds', async () => {
    const store = new FakeDocumentStore();
    // The lookup gives null here, so the method returns before any write and no document is
    // created.
    await expect(Conversation.updateLastSeen('a9', 'b7_a9', store)).resolves.toBeUndefined();
    expect(store.writes).toEqual([]);
  });

  it('addresses the own entry by segments, so a uid holding a dot reaches no other field', async () => {
    const store = new FakeDocumentStore();
    store.seed('conversations/c', conversationDoc({ conversation_id: 'c', seen_status: { 'a.b': false, x: false } }));
    // The field path is the pair seen_status and 'a.b'. Joined into one dotted string, it would
    // point at a field b nested under a.
    await Conversation.updateLastSeen('a.b', 'c', store);
    expect(store.peek('conversations/c')?.seen_status).toEqual({ 'a.b': true, x: false });
  });

  it('counts the conversations whose own flag is false, not those without an entry', async () => {
    const store = new FakeDocumentStore();
    store.seed('conversations/1', conversationDoc({ users: ['me', 'x'], seen_status: { me: false } }));
    store.seed('conversations/2', conversationDoc({ users: ['me', 'y'], seen_status: { me: true } }));
    store.seed('conversations/3', conversationDoc({ users: ['me', 'z'], seen_status: { z: false } }));
    // Only the first document counts. The second has the flag true, the third has no entry for me,
    // and this one has a false flag but does not list me among its users.
    store.seed('conversations/4', conversationDoc({ users: ['x', 'y'], seen_status: { me: false } }));
    await expect(Conversation.countUnseen('me', store)).resolves.toBe(1);
  });

  it('streamQuery delivers the own conversations, last changed first, and an unreadable one as an error', async () => {
    const store = new FakeDocumentStore();
    // The older document is seeded first, so the expected order can come only from sorting by
    // last_updated, descending.
    store.seed('conversations/old', conversationDoc({ conversation_id: 'old', users: ['me', 'x'], last_updated: new Date(1) }));
    store.seed('conversations/new', conversationDoc({ conversation_id: 'new', users: ['y', 'me'], last_updated: new Date(2) }));
    const seen: string[][] = [];
    const errors: string[] = [];
    const stop = Conversation.streamQuery('me', (cs) => seen.push(cs.map((c) => c.conversationId)), (e) => errors.push(e.message), undefined, store);
    // Lets the first delivery arrive before the document is broken, so that the good list and the
    // error are seen separately.
    await store.settle();
    store.seedUpdate('conversations/old', { seen_status: 'broken' });
    await store.settle();
    stop();
    // One unreadable document withholds the entire second list: the readable conversation is not
    // delivered alone, and the error callback runs instead.
    expect(seen).toEqual([['new', 'old']]);
    expect(errors).toHaveLength(1);
  });
});
