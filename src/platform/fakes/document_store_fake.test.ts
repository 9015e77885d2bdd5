/*
 * Pins down how the in-memory document store behaves: query results and refusals, live streams,
 * writes, and injected faults. Query tests start from a shared fixture, while many others build a
 * small store of their own. Stream deliveries are queued, so a test changes the store, awaits
 * settle() and then compares what the callbacks collected. Skipping a settle() between two changes
 * could merge their deliveries into one.
 */
import { StoreError, serverTimestamp, type DocData, type DocInputData, type DocSnapshot } from '@/platform/document_store';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { queryCases, queryFixture } from '@/platform/fakes/document_store_query_cases';

/**
 * Each call builds a new store, so no test sees the writes of another. Seeding leaves the call log
 * empty.
 */
function seeded(): FakeDocumentStore {
  const store = new FakeDocumentStore();
  queryFixture.forEach(({ path, data }) => store.seed(path, data));
  return store;
}

const ids = (docs: DocSnapshot[]): string[] => docs.map((d) => d.id);

describe('FakeDocumentStore queries', () => {
  it.each(queryCases)('$name', async ({ querySpec, ids: expected }) => {
    const store = seeded();
    expect(ids(await store.query(querySpec))).toEqual(expected);

    const deliveries: string[][] = [];
    // The same case runs as a live query, which must agree with the one-time query.
    store.watchQuery(querySpec, (docs) => deliveries.push(ids(docs)), (e) => { throw e; });
    await store.settle();
    // One delivery holding the full result, although the fixture was seeded document by document.
    expect(deliveries).toEqual([expected]);
  });

  // Each row is refused when the query runs: the first path has two segments and so names a
  // document, not a collection.
  it.each([
    ['an odd document path', { collection: 'conversations/c1' }],
    ['a zero limit', { collection: 'pending', limit: 0 }],
    ['two array-contains filters', {
      collection: 'conversations',
      where: [{ field: 'users', op: 'array-contains', value: 'u1' }, { field: 'users', op: 'array-contains', value: 'u2' }],
    }],
  ] as const)('refuses %s like the real store', async (_, querySpec) => {
    await expect(seeded().query(querySpec)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('FakeDocumentStore live streams', () => {
  // Conversations of u1 that u1 has not seen yet; the second filter reads a key inside a map.
  const unseen = {
    collection: 'conversations',
    where: [{ field: 'users', op: 'array-contains', value: 'u1' }, { field: 'seen_status.u1', op: '==', value: false }],
  } as const;

  it('delivers the full result after every change that alters it, and nothing after unsubscribing', async () => {
    const store = seeded();
    const deliveries: string[][] = [];
    const stop = store.watchQuery(unseen, (docs) => deliveries.push(ids(docs)), (e) => { throw e; });
    await store.settle();

    await store.update('conversations/c1', { 'seen_status.u1': true });
    await store.settle();
    // This changes a stored document but not the query's result, so it must add no delivery.
    await store.update('conversations/c3', { last_updated: new Date() }); // outside the result
    await store.settle();
    store.seedUpdate('conversations/c2', { 'seen_status.u1': false });
    await store.settle();
    stop();
    // Would bring c4 to the listener if the stream were still open.
    store.seedUpdate('conversations/c4', { 'seen_status.u1': false });
    await store.settle();

    // Marking c1 as seen leaves c5, and resetting c2 brings it in ahead of c5 by id. The changes
    // to c3 and c4 add no entry.
    expect(deliveries).toEqual([['c1', 'c5'], ['c5'], ['c2', 'c5']]);
    expect(store.activeWatchCount).toBe(0);
  });

  it('follows one document through creation, change and deletion; missing is null', async () => {
    const store = new FakeDocumentStore();
    const seen: (DocData | null)[] = [];
    store.watch('wallets/u1', (d) => seen.push(d), (e) => { throw e; });
    await store.settle();
    await store.set('wallets/u1', { amount: 0 });
    await store.settle();
    await store.set('wallets/u1', { amount: 0 }); // same data: no delivery
    await store.settle();
    await store.update('wallets/u1', { amount: 5 });
    await store.settle();
    await store.delete('wallets/u1');
    await store.settle();
    // Five steps but four entries, because writing equal data is no change. The first null means
    // not yet created, the last one deleted.
    expect(seen).toEqual([null, { amount: 0 }, { amount: 5 }, null]);
  });

  it('delivers asynchronously, after watch() has returned its unsubscribe', async () => {
    const store = seeded();
    let stop: (() => void) | undefined;
    const seenStop: boolean[] = [];
    stop = store.watch('pending/p1', () => seenStop.push(stop !== undefined), (e) => { throw e; });
    // Checked without an await in between: watch() itself must not call the listener, or code
    // using the returned function inside it would find it unset.
    expect(seenStop).toEqual([]);
    await store.settle();
    expect(seenStop).toEqual([true]);
  });

  it('reports a stream failure to onError and calls onSynced after the first delivery', async () => {
    const store = seeded();
    const events: string[] = [];
    store.watch('pending/p1', () => events.push('next'), (e) => events.push(`error:${e.code}`), {
      onSynced: () => events.push('synced'),
    });
    // The stream joins the store only after a promise turn, and breakWatches() reaches just the
    // streams that have joined.
    await store.settle();
    store.breakWatches();
    // Fails the opening of the next query stream, whereas breakWatches() ends one that is already
    // running.
    store.failNext('watchQuery', new StoreError('denied', 'permission-denied'));
    store.watchQuery({ collection: 'pending' }, () => events.push('next2'), (e) => events.push(`error2:${e.code}`));
    await store.settle();
    // Both failures arrive through onError, and the stream that failed to open never delivers
    // 'next2'.
    expect(events).toEqual(['next', 'synced', 'error:permission-denied', 'error2:permission-denied']);
  });
});

describe('FakeDocumentStore writes', () => {
  it('updates nested fields through dotted keys and keeps the rest of the map', async () => {
    const store = seeded();
    await store.update('conversations/c1', { 'seen_status.u1': true, 'latest_message.text': 'hi' });
    // Only u1 inside seen_status was written, so u2 beside it must survive.
    expect(store.peek('conversations/c1')).toMatchObject({
      seen_status: { u1: true, u2: true },
      latest_message: { text: 'hi' },
      users: ['u1', 'u2'],
    });
  });

  it('refuses to update a missing document', async () => {
    await expect(new FakeDocumentStore().update('users/nobody', { name: 'x' })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('createIfAbsent writes once and never overwrites', async () => {
    const store = new FakeDocumentStore();
    await expect(store.createIfAbsent('wallets/u1', { amount: 0 })).resolves.toBe(true);
    store.seedUpdate('wallets/u1', { amount: 40 });
    await expect(store.createIfAbsent('wallets/u1', { amount: 0 })).resolves.toBe(false);
    expect(store.peek('wallets/u1')).toEqual({ amount: 40 });
    // The second createIfAbsent wrote nothing and seedUpdate is never logged, which leaves one
    // entry.
    expect(store.writes.map((w) => w.op)).toEqual(['createIfAbsent']);
  });

  it('fills serverTimestamp() from its clock and keeps Dates as Dates', async () => {
    // A fixed clock with milliseconds makes the stored timestamp predictable to the last digit.
    const clock = new Date('2024-05-01T10:00:00.123Z');
    const store = new FakeDocumentStore({ now: () => clock });
    await store.set('shared_link/u1', { created_at: serverTimestamp(), nested: { at: [new Date(5)] } });
    const data = await store.get('shared_link/u1');
    expect(data).toEqual({ created_at: clock, nested: { at: [new Date(5)] } });
  });

  it.each<[string, DocInputData]>([
    ['an undefined field', { name: undefined as unknown as string }],
    ['an array inside an array', { grid: [[1, 2]] }],
    ['a server timestamp inside an array', { at: [serverTimestamp()] }],
  ])('refuses %s like the real store', async (_, data) => {
    const store = new FakeDocumentStore();
    await expect(store.set('users/u1', data)).rejects.toMatchObject({ code: 'invalid-argument' });
    // The refusal comes before anything is stored, so no partial document remains.
    expect(store.peek('users/u1')).toBeNull();
  });

  it('hands out copies: changing a delivered map does not change the store', async () => {
    const store = seeded();
    const data = await store.get('conversations/c1');
    // Changes a nested map, which a shallow copy would still share with the store.
    (data?.seen_status as DocData).u1 = true;
    expect(store.peek('conversations/c1')?.seen_status).toEqual({ u1: false, u2: true });
  });
});

describe('FakeDocumentStore faults', () => {
  it('fails only the next matching call', async () => {
    const store = seeded();
    store.failNext('get');
    // The queued failure is used up here, so the same call on the next line succeeds.
    await expect(store.get('pending/p1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.get('pending/p1')).resolves.toMatchObject({ from_uid: 'u1' });
  });

  it('holds calls at a gate so the in-flight state can be checked', async () => {
    const store = new FakeDocumentStore();
    const gate = store.pause('set');
    let done = false;
    const write = store.set('users/u1', { name: 'a' }).then(() => { done = true; });
    // Gives the write time to reach the gate; settle() returns even though that call is still
    // held.
    await store.settle();
    expect(gate.waiting).toBe(1);
    expect(done).toBe(false);
    expect(store.peek('users/u1')).toBeNull();
    gate.release();
    // Without this wait the store might be read before the released write has finished.
    await write;
    expect(store.peek('users/u1')).toEqual({ name: 'a' });
    await store.set('users/u2', { name: 'b' }); // a released gate holds nothing more
  });
});
