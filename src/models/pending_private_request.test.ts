/*
 * Checks how PendingPrivateRequest decodes a record and how streamQuery merges its two live
 * queries into one list. Most stream cases run on a scripted store that captures the callbacks, so
 * the test picks which side answers and in what order, while follow collects the delivered ids and
 * the error codes. The last case uses FakeDocumentStore instead, where settle lets outstanding
 * deliveries arrive before the next change.
 */
import { PendingPrivateRequest } from '@/models/pending_private_request';
import { StoreError, type DocData, type DocSnapshot, type DocumentStore, type QuerySpec } from '@/platform/document_store';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';

const ME = 'me';

/**
 * The two uids are sorted before joining, so "me" and "lena" give "lena_me" whichever of them sent
 * the request. The extra keys come last and replace the defaults, which is how a test breaks one
 * field.
 */
function pendingDoc(id: string, from: string, to: string, at: number, extra: DocData = {}): DocSnapshot {
  return {
    id,
    data: { amount: 300, conversation_id: [from, to].sort().join('_'), created_at: new Date(at), from_uid: from, to_uid: to, message_id: id, ...extra },
  };
}

/** Hands each query's callbacks to the test, so it decides which one answers when. */
function scriptedStore() {
  // Stopping a query only sets its flag; the callbacks stay callable, so a test can send an answer
  // that arrives too late.
  const queries: { spec: QuerySpec; next: (docs: DocSnapshot[]) => void; error: (e: StoreError) => void; stopped: boolean }[] = [];
  // The cast is enough because streamQuery calls nothing but watchQuery on the store.
  const store = {
    watchQuery(spec: QuerySpec, next: (docs: DocSnapshot[]) => void, error: (e: StoreError) => void) {
      const entry = { spec, next, error, stopped: false };
      queries.push(entry);
      return () => {
        entry.stopped = true;
      };
    },
  } as unknown as DocumentStore;
  // Tells the two queries apart by the field of their first filter, so the tests do not depend on
  // the order in which streamQuery opens them.
  const side = (field: 'from_uid' | 'to_uid') => {
    const q = queries.find((e) => e.spec.where?.[0].field === field);
    if (!q) throw new Error(`no query on ${field}`);
    return q;
  };
  return { store, queries, from: () => side('from_uid'), to: () => side('to_uid') };
}

function follow(store: DocumentStore) {
  const deliveries: string[][] = [];
  const errors: string[] = [];
  const stop = PendingPrivateRequest.streamQuery(ME, (list) => deliveries.push(list.map((r) => r.id)), (e) => errors.push(e.code), store);
  return { deliveries, errors, stop };
}

describe('PendingPrivateRequest', () => {
  it('reads and writes the stored keys', () => {
    const doc = pendingDoc('c_me__17', ME, 'lena', 1_700_000_000_000);
    const record = PendingPrivateRequest.fromJson(doc.data, doc.id);
    expect(record).toMatchObject({ id: 'c_me__17', amount: 300, fromUid: ME, toUid: 'lena', messageId: 'c_me__17', createdAt: new Date(1_700_000_000_000) });
    // toJson leaves the record's id out, since that is the document's name and not one of its
    // fields.
    expect(record.toJson()).toEqual(doc.data);
  });

  it.each([
    ['an amount that is not whole', { amount: 2.5 }, /"amount" must be a whole number/],
    ['created_at as text', { created_at: '2026-01-01T00:00:00Z' }, /"created_at" must be a timestamp/],
    ['no message id', { message_id: null }, /"message_id" must be a string/],
  ])('refuses %s', (_, extra, message) => {
    const doc = pendingDoc('p', ME, 'lena', 1, extra);
    expect(() => PendingPrivateRequest.fromJson(doc.data, doc.id)).toThrow(message);
  });

  describe('streamQuery', () => {
    const sent = [pendingDoc('s1', ME, 'lena', 10), pendingDoc('s2', ME, 'mia', 30)];
    // One answer alone delivers nothing, even an empty one, so either order gives exactly one
    // delivery: s2 (30) before s1 (10).
    it.each<[string, (s: ReturnType<typeof scriptedStore>) => void]>([
      ['the sent ones first', (s) => { s.from().next(sent); s.to().next([]); }],
      ['the received (none) first', (s) => { s.to().next([]); s.from().next(sent); }],
    ])('a viewer with sent requests and none received sees the sent ones, %s', (_, answer) => {
      const s = scriptedStore();
      const { deliveries } = follow(s.store);
      answer(s);
      expect(deliveries).toEqual([['s2', 's1']]);
    });

    // The first delivery sorts r1 (20), s1 (10) and "both" (5). When the sent side then answers
    // with nothing, s1 goes, but "both" stays because the received side's latest result still
    // holds it.
    it('waits for both, then delivers both latest results at each answer, a request in both once', () => {
      const s = scriptedStore();
      const { deliveries } = follow(s.store);
      const toMe = pendingDoc('r1', 'marco', ME, 20);
      const toSelf = pendingDoc('both', ME, ME, 5);
      s.from().next([sent[0], toSelf]);
      expect(deliveries).toEqual([]);
      s.to().next([toMe, toSelf]);
      s.from().next([]);
      expect(deliveries).toEqual([['r1', 's1', 'both'], ['r1', 'both']]);
    });

    // The second empty answer makes streamQuery decode the broken record again, so there are two
    // deliveries but one printed line.
    it('an unreadable record is left out and printed once; the others still show', () => {
      const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const s = scriptedStore();
      const { deliveries } = follow(s.store);
      const broken = pendingDoc('bad', ME, 'lena', 40, { amount: 'lots' });
      s.from().next([broken, sent[0]]);
      s.to().next([]);
      s.to().next([]);
      expect(deliveries).toEqual([['s1'], ['s1']]);
      expect(printed.mock.calls.filter((c) => String(c[0]).includes('bad'))).toHaveLength(1);
      printed.mockRestore();
    });

    // The sent side's result was already held when the received side failed. The later error and
    // answers reach callbacks that ignore them once the stream has ended.
    it('a failing query ends both and reports once; nothing is delivered after', () => {
      const s = scriptedStore();
      const { deliveries, errors } = follow(s.store);
      s.from().next(sent);
      s.to().error(new StoreError('denied', 'permission-denied'));
      s.from().error(new StoreError('late', 'unavailable'));
      s.from().next(sent);
      s.to().next([]);
      expect(errors).toEqual(['permission-denied']);
      expect(deliveries).toEqual([]);
      expect(s.queries.every((q) => q.stopped)).toBe(true);
    });

    it('follows the fake store live: a record the backend removes leaves the list', async () => {
      const store = new FakeDocumentStore();
      store.seed('pending/a', pendingDoc('a', ME, 'lena', 1).data);
      store.seed('pending/b', pendingDoc('b', 'marco', ME, 2).data);
      // Neither side of this request is the viewer, so it must not show up in any delivery.
      store.seed('pending/c', pendingDoc('c', 'marco', 'lena', 3).data);
      const { deliveries, stop } = follow(store);
      await store.settle();
      store.seedDelete('pending/a');
      await store.settle();
      stop();
      // Removed after stop, so it must cause no third delivery.
      store.seedDelete('pending/b');
      await store.settle();
      expect(deliveries).toEqual([['b', 'a'], ['b']]);
      expect(store.activeWatchCount).toBe(0);
    });
  });
});
