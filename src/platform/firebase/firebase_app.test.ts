/*
 * Checks, with the Firebase SDK mocked, that initFirebase can be retried after a failure halfway.
 * The first call breaks at auth, the second completes, and a third returns the finished services.
 * Call counts on the shared mock object then show which steps ran again. It is a single test
 * because the progress lives in module state that would carry over into another one.
 */
import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { fileStorageService } from '@/platform/file_storage';
import { initFirebase, type LocalEmulators } from '@/platform/firebase/firebase_app';

/**
 * The "mock" prefix matters: Jest moves jest.mock calls above the imports and lets their factories
 * refer only to outside variables named this way.
 */
const mockSdk = {
  initializeApp: jest.fn((options: Record<string, string>) => ({ name: '[DEFAULT]', options })),
  initializeFirestore: jest.fn(() => ({ kind: 'firestore' })),
  connectFirestoreEmulator: jest.fn(),
  initializeAuth: jest.fn(() => ({ kind: 'auth' })),
  connectAuthEmulator: jest.fn(),
  getStorage: jest.fn(() => ({ kind: 'storage' })),
  connectStorageEmulator: jest.fn(),
};

jest.mock('firebase/app', () => ({
  // The arrow delays the lookup: the factory runs while the imports load, before mockSdk has its
  // value.
  initializeApp: (o: Record<string, string>) => mockSdk.initializeApp(o),
  // With no existing app, initFirebase takes the initializeApp branch and not getApp.
  getApps: () => [],
  getApp: jest.fn(),
}));
jest.mock('firebase/firestore', () => ({
  initializeFirestore: () => mockSdk.initializeFirestore(),
  connectFirestoreEmulator: (...a: unknown[]) => mockSdk.connectFirestoreEmulator(...a),
  memoryLocalCache: () => ({}),
  persistentLocalCache: () => ({}),
  persistentMultipleTabManager: () => ({}),
}));
jest.mock('firebase/auth', () => ({
  initializeAuth: () => mockSdk.initializeAuth(),
  connectAuthEmulator: (...a: unknown[]) => mockSdk.connectAuthEmulator(...a),
  getReactNativePersistence: () => ({}),
  browserLocalPersistence: {},
  inMemoryPersistence: {},
}));
jest.mock('firebase/storage', () => ({
  getStorage: () => mockSdk.getStorage(),
  connectStorageEmulator: (...a: unknown[]) => mockSdk.connectStorageEmulator(...a),
}));

const local: LocalEmulators = { host: '127.0.0.1', firestorePort: 8080, authPort: 9099, storagePort: 9199, projectId: 'demo-velmora' };
/**
 * The project id must lose to the local one, and the empty values must be filled in.
 */
const options = { apiKey: '', appId: '', messagingSenderId: '', projectId: 'ignored', storageBucket: '' };

describe('initFirebase', () => {
  it('resumes after a failed start without initialising or connecting anything twice', async () => {
    // Applies to one call only, so the retry gets the normal auth object.
    mockSdk.initializeAuth.mockImplementationOnce(() => {
      throw new Error('auth failed to start');
    });
    await expect(initFirebase(options, local)).rejects.toThrow('auth failed to start');
    // Adapters are installed after all the SDK steps, so a failure at auth leaves even the
    // document store unset, although Firestore had already started.
    expect(documentStoreService.isSet() || authService.isSet()).toBe(false);

    const services = await initFirebase(options, local);
    await expect(initFirebase(options, local)).resolves.toBe(services);

    expect(mockSdk.initializeApp).toHaveBeenCalledTimes(1);
    // The bucket is derived from the local project id: "demo-velmora" plus ".appspot.com".
    expect(mockSdk.initializeApp.mock.calls[0][0]).toMatchObject({
      projectId: 'demo-velmora',
      apiKey: expect.stringMatching(/.+/),
      storageBucket: 'demo-velmora.appspot.com',
    });
    // The Firestore steps ran in the failed attempt and the others in the retry; one call each
    // means nothing was repeated.
    for (const step of ['initializeFirestore', 'connectFirestoreEmulator', 'connectAuthEmulator', 'getStorage', 'connectStorageEmulator'] as const) {
      expect(mockSdk[step]).toHaveBeenCalledTimes(1);
    }
    // Two calls: the one that threw and the one in the retry.
    expect(mockSdk.initializeAuth).toHaveBeenCalledTimes(2);
    expect(mockSdk.connectAuthEmulator).toHaveBeenCalledWith({ kind: 'auth' }, 'http://127.0.0.1:9099', { disableWarnings: true });
    expect([documentStoreService.isSet(), authService.isSet(), fileStorageService.isSet()]).toEqual([true, true, true]);
  });
});
