import { installArrivingFirebase, type FirebaseAdapters } from '@/platform/arriving_firebase';
import { authService } from '@/platform/auth';
import { documentStoreService, type DocData } from '@/platform/document_store';
import { FakeAuth } from '@/platform/fakes/auth_fake';
import { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { FakeFileStorage } from '@/platform/fakes/file_storage_fake';
import { fileStorageService } from '@/platform/file_storage';

function real(): FirebaseAdapters & { store: FakeDocumentStore; auth: FakeAuth } {
  const store = new FakeDocumentStore();
  store.seed('users/u1', { name: 'Ana' });
  const auth = new FakeAuth({ restored: { uid: 'u1', email: null } });
  return { store, auth, files: new FakeFileStorage() };
}

/**
 * A zero timer fires after the promise callbacks already queued, so whatever could settle without
 * the adapters has done so by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the stand-ins before Firebase has started', () => {
  it('hold reads, writes and the sign-in state until the real adapters arrive, then pass them on', async () => {
    const arrive = installArrivingFirebase();
    const store = documentStoreService.get();
    const auth = authService.get();
    const read = store.get('users/u1');
    const written = store.set('users/u2', { name: 'Bea' });
    const ready = auth.authStateReady();
    let settled = false;
    // A promise's state can't be read directly, so this flag records it; it turns true only once
    // all three calls have settled.
    void Promise.all([read, written, ready]).then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    expect(auth.currentUser()).toBeNull();

    const adapters = real();
    arrive(adapters);
    await expect(read).resolves.toEqual({ name: 'Ana' });
    await written;
    await ready;
    expect(await adapters.store.get('users/u2')).toEqual({ name: 'Bea' });
    expect(auth.currentUser()).toEqual({ uid: 'u1', email: null });
  });

  it('attach a listener on arrival, and never one that was stopped before', async () => {
    const arrive = installArrivingFirebase();
    const store = documentStoreService.get();
    const kept: (DocData | null)[] = [];
    const dropped: (DocData | null)[] = [];
    store.watch('users/u1', (data) => kept.push(data), () => undefined);
    const stop = store.watch('users/u1', (data) => dropped.push(data), () => undefined);
    stop();
    const states: (string | null)[] = [];
    authService.get().onAuthStateChanged((account) => states.push(account?.uid ?? null));

    arrive(real());
    // Listeners attach in a promise callback, so nothing has been delivered yet when `arrive`
    // returns.
    await flush();
    await flush();
    expect(kept).toEqual([{ name: 'Ana' }]);
    expect(dropped).toEqual([]);
    expect(states).toEqual(['u1']);
  });

  it('refuses a public address before the file storage has arrived', () => {
    installArrivingFirebase();
    // This call returns a plain string, so it can't wait for arrival and throws instead.
    expect(() => fileStorageService.get().publicDownloadUrl('a/b.jpg')).toThrow('File storage read before Firebase has started');
  });
});
