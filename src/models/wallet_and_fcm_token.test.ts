/*
 * Checks how Wallet and FcmToken read, write and refuse their documents, with a fake document
 * store in place of the real one. The store tests install a fresh fake before the first model
 * call, act through the models, and use seed and peek to change or inspect the raw documents
 * behind them. The refusal tables call the decoders directly and need no store.
 */
import { FcmToken } from '@/models/fcm_token';
import { Wallet } from '@/models/wallet';
import { documentStoreService } from '@/platform/document_store';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';

/**
 * Wallet looks the service up on every call, so swapping it here is enough. Nothing puts the old
 * one back; the next call simply replaces it.
 */
function installStore(): FakeDocumentStore {
  const store = new FakeDocumentStore();
  documentStoreService.set(store);
  return store;
}

describe('Wallet', () => {
  it('creates a missing wallet with 0 coins', async () => {
    const store = installStore();
    await expect(Wallet.get('u1')).resolves.toBeNull();
    await expect(Wallet.createIfAbsent('u1')).resolves.toBe(true);
    expect(store.peek('wallets/u1')).toEqual({ uid: 'u1', amount: 0 });
  });

  it('never replaces a balance that appeared after the first read', async () => {
    const store = installStore();
    expect(await Wallet.get('u1')).toBeNull();
    // Lands between the read that found nothing and the create. An unconditional write would turn
    // 350 into 0 here.
    store.seed('wallets/u1', { uid: 'u1', amount: 350 }); // the backend credits a purchase meanwhile
    await expect(Wallet.createIfAbsent('u1')).resolves.toBe(false);
    expect((await Wallet.get('u1'))?.amount).toBe(350);
  });

  it('subscribe follows the balance, ignores a missing document and reports an unreadable one', async () => {
    const store = installStore();
    const amounts: number[] = [];
    const errors: string[] = [];
    const stop = Wallet.subscribe('u1', (w) => amounts.push(w.amount), (e) => errors.push(e.message));
    // Settling before the first seed gives the missing document its turn, so a leaked null
    // delivery would show up ahead of the 0.
    await store.settle();
    store.seed('wallets/u1', { uid: 'u1', amount: 0 });
    await store.settle();
    store.seedUpdate('wallets/u1', { amount: 50 });
    await store.settle();
    // The text "50" is not converted to a number: decoding fails, onError gets the message and
    // amounts stays at [0, 50].
    store.seedUpdate('wallets/u1', { amount: '50' });
    await store.settle();
    stop();
    expect(amounts).toEqual([0, 50]);
    expect(errors).toEqual([expect.stringMatching(/Wallet: "amount" must be a whole number, got the text "50"/)]);
  });

  it.each([
    [{ amount: 3 }, /"uid" must be a string/],
    [{ uid: 'u1' }, /"amount" must be a whole number, got nothing/],
    [{ uid: 'u1', amount: 2.5 }, /"amount" must be a whole number/],
  ])('refuses the document %p', (data, message) => {
    expect(() => Wallet.fromFirestoreJson(data)).toThrow(message);
  });
});

describe('FcmToken', () => {
  it('create stores uid, token and the time of writing; get reads it back; delete removes it', async () => {
    const store = installStore();
    const before = Date.now();
    await FcmToken.create('u1', 'device-token');
    const doc = store.peek('fcm_tokens/u1');
    expect(doc).toMatchObject({ uid: 'u1', token: 'device-token' });
    expect((doc?.created_at as Date).getTime()).toBeGreaterThanOrEqual(before);

    const read = await FcmToken.get('u1');
    expect(read).toEqual(new FcmToken('u1', 'device-token'));
    await read!.delete();
    expect(store.peek('fcm_tokens/u1')).toBeNull();
    await expect(FcmToken.get('u1')).resolves.toBeNull();
  });

  it('the last device to register wins', async () => {
    const store = installStore();
    await FcmToken.create('u1', 'phone');
    await FcmToken.create('u1', 'tablet');
    // Both tokens go to the one document keyed by uid, so the second create replaces "phone".
    expect(store.peek('fcm_tokens/u1')?.token).toBe('tablet');
  });

  // Each row lacks a single required key, so the message can only come from that key.
  it.each([
    [{ uid: 'u1', token: 't' }, /"created_at" must be a timestamp, got nothing/],
    [{ uid: 'u1', created_at: new Date() }, /"token" must be a string/],
  ])('refuses the document %p', (data, message) => {
    expect(() => FcmToken.fromFirestoreJson(data)).toThrow(message);
  });
});
