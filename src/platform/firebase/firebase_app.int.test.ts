/*
 * Runs initFirebase against the local emulators and exercises the installed adapters with real
 * calls. The services are shared by the whole process, so the tests build on one another: the
 * first signs an account in, and the storage test uses its uid. The teardown fetches the same
 * services again to shut them down.
 */
import { deleteApp } from 'firebase/app';
import { terminate } from 'firebase/firestore';

import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { fileStorageService } from '@/platform/file_storage';
import { hostPort } from '@/platform/firebase/emulator_clients';
import { initFirebase, type FirebaseOptionSet, type LocalEmulators } from '@/platform/firebase/firebase_app';

import { describeWithEmulators, freshProjectId, setFirestoreRules } from '../../../scripts/test_env';

// Emulator round trips can outlast Jest's default of five seconds.
jest.setTimeout(30_000);

// The committed rules are closed; this project opens them so the test is about the wiring.
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }`;

/**
 * Null means no storage endpoint is configured, which skips the storage test below.
 */
function storagePort(): number | null {
  const url = process.env.VELMORA_TEST_STORAGE_URL;
  return url ? Number(new URL(url).port) : null;
}

describeWithEmulators('initFirebase in local mode', () => {
  const projectId = freshProjectId('app');
  // A function, because hostPort throws when its variable is unset; this way it is read only when
  // a test or hook runs.
  const firestore = () => hostPort('FIRESTORE_EMULATOR_HOST');
  const local = (): LocalEmulators => ({
    host: firestore().host,
    firestorePort: firestore().port,
    authPort: hostPort('FIREBASE_AUTH_EMULATOR_HOST').port,
    storagePort: storagePort() ?? 9,
    projectId,
  });
  // Local mode needs no real option values: empty ones are filled in for the emulators.
  const options: FirebaseOptionSet = {
    apiKey: '',
    appId: '',
    messagingSenderId: '',
    projectId: '',
    storageBucket: process.env.VELMORA_STORAGE_BUCKET ?? 'demo-velmora.appspot.com',
  };

  beforeAll(() => setFirestoreRules(projectId, OPEN_RULES));

  afterAll(async () => {
    // Once installed, this returns the existing services and connects nothing new.
    const services = await initFirebase(options, local());
    // Firestore is terminated before the app it belongs to is deleted.
    await terminate(services.firestore);
    await deleteApp(services.app);
  });

  it('installs the three adapters against the emulators, and a second call changes nothing', async () => {
    const services = await initFirebase(options, local());
    // The options carry an empty project id, so this value can only come from the local settings.
    expect(services.app.options.projectId).toBe(projectId);

    const account = await authService.get().createAccount(`app-${projectId}@velmora.test`, 'secret1');
    expect(account?.uid).toEqual(expect.any(String));
    expect(await authService.get().getIdToken()).toEqual(expect.any(String));

    const store = documentStoreService.get();
    // The path needs the uid from the account created above; the date must come back as a Date of
    // the same instant, not as an SDK timestamp.
    await store.set(`users/${account?.uid}`, { name: 'Ada', created_at: new Date(1000) });
    expect(await store.get(`users/${account?.uid}`)).toEqual({ name: 'Ada', created_at: new Date(1000) });

    // Identity is checked, not equality: the second call must return the very same object and
    // leave the installed store in place.
    await expect(initFirebase(options, local())).resolves.toBe(services);
    expect(documentStoreService.get()).toBe(store);
    expect(fileStorageService.isSet()).toBe(true);
  });

  // The choice between running and skipping is made while the tests are being collected, before
  // any hook runs.
  (storagePort() === null ? it.skip : it)('uploads, addresses and deletes a file through the local storage endpoint', async () => {
    const uid = authService.get().currentUser()?.uid;
    const path = `profile_images/${uid}/int-test.jpg`;
    const storage = fileStorageService.get();
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

    // A raw byte array is sent here, while uploadFile below takes a data: address; both write to
    // the same path.
    await storage.upload(path, bytes, 'image/png');
    const url = await storage.downloadUrl(path);
    const downloaded = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Array.from(downloaded)).toEqual(Array.from(bytes));

    await storage.uploadFile(path, 'data:image/png;base64,iVBORw0K', 'image/png');
    // Eight base64 characters without padding carry 6 bytes, against the 7 uploaded before, so the
    // length shows that the object was replaced.
    expect((await (await fetch(await storage.downloadUrl(path))).arrayBuffer()).byteLength).toBe(6);

    await storage.delete(path);
    // Asking for the address of the deleted object proves the removal and also checks that the
    // adapter passes on the service's code.
    await expect(storage.downloadUrl(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });
});
