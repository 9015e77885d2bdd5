/*
 * Exercises the path checks, value equality and the converter-based reads and watches. The tests
 * that need a store create their own FakeDocumentStore and pass it in, so the default from
 * documentStoreService is not consulted. The watch tests collect callbacks in an array and compare
 * it once deliveries have run.
 */
import {
  collectionPath,
  docPath,
  docValuesEqual,
  getRecord,
  queryRecords,
  watchQueryRecords,
  watchRecord,
  type DocData,
  type RecordConverter,
} from '@/platform/document_store';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';

describe('docPath and collectionPath', () => {
  it('join checked segments', () => {
    expect(docPath('conversations', 'b7_a9', 'messages', '1714560000000')).toBe('conversations/b7_a9/messages/1714560000000');
    expect(collectionPath('conversations', 'b7_a9', 'messages')).toBe('conversations/b7_a9/messages');
  });

  // The id holding "/" is refused before the segments are joined. The last row passes every
  // segment check and fails only on its count: three segments are odd, and a document needs an
  // even number.
  it.each([
    ['an empty id', ['users', '']],
    ['".."', ['users', '..']],
    ['"."', ['users', '.']],
    ['an id holding "/"', ['users', 'abc/wallets']],
    ['a reserved id', ['users', '__name__']],
    ['a collection instead of a document', ['conversations', 'c1', 'messages']],
  ])('refuse %s', (_, segments) => {
    const [collection, ...ids] = segments;
    expect(() => docPath(collection, ...ids)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // These raw strings never went through docPath, so the refusal has to come from the store, as a
  // rejected promise.
  it('the store refuses a path with an empty or parent segment', async () => {
    const store = new FakeDocumentStore();
    await expect(store.get('users//x')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.set('users/../wallets/x', { amount: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('docValuesEqual', () => {
  // A missing field is not the same as a null one: { a: 1 } has one key and { a: 1, b: null } has
  // two, so the key counts already differ.
  it.each([
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [[1, 2], [2, 1], false],
    [false, 'false', false],
    [0, null, false],
    [new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
  ])('%p vs %p → %p', (a, b, expected) => {
    expect(docValuesEqual(a, b)).toBe(expected);
  });
});

interface Wallet {
  uid: string;
  amount: number;
}

/**
 * The uid comes from the document's id and not from its data, so toMap leaves it out.
 */
const walletConverter: RecordConverter<Wallet> = {
  fromMap(data: DocData, id: string): Wallet {
    if (typeof data.amount !== 'number') throw new Error('Wallet without amount');
    return { uid: id, amount: data.amount };
  },
  toMap: (w) => ({ amount: w.amount }),
};

describe('typed record access', () => {
  it('reads records with their ids, and null for a missing document', async () => {
    const store = new FakeDocumentStore();
    store.seed('wallets/u1', { amount: 3 });
    await expect(getRecord('wallets/u1', walletConverter, store)).resolves.toEqual({ uid: 'u1', amount: 3 });
    await expect(getRecord('wallets/u2', walletConverter, store)).resolves.toBeNull();
    await expect(queryRecords({ collection: 'wallets' }, walletConverter, store)).resolves.toEqual([{ uid: 'u1', amount: 3 }]);
  });

  it('sends an unreadable document to onError, then goes on with readable ones', async () => {
    const store = new FakeDocumentStore();
    store.seed('wallets/u1', { amount: 'lots' });
    const events: string[] = [];
    watchRecord('wallets/u1', walletConverter, (w) => events.push(`next:${w?.amount}`), (e) => events.push(`error:${e.message}`), undefined, store);
    watchQueryRecords({ collection: 'wallets' }, walletConverter, (ws) => events.push(`list:${ws.length}`), (e) => events.push(`listError:${e.message}`), undefined, store);
    // Settling before the second seed lets both watches report the unreadable amount first; the
    // reseeded 7 then shows that a failed conversion did not end either watch.
    await store.settle();
    store.seed('wallets/u1', { amount: 7 });
    await store.settle();
    expect(events).toEqual([
      'error:Wallet without amount',
      'listError:Wallet without amount',
      'next:7',
      'list:1',
    ]);
  });

  it('reports a bad path through onError instead of throwing', async () => {
    const errors: string[] = [];
    // "wallets" is a single segment, so docId throws inside watchRecord before the store is asked
    // to watch.
    watchRecord('wallets', walletConverter, () => undefined, (e) => errors.push((e as { code?: string }).code ?? ''), undefined, new FakeDocumentStore());
    // The error is delivered from a promise callback, so the array is still empty when watchRecord
    // returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual(['invalid-argument']);
  });
});
