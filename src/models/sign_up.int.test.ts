import { randomUUID } from 'node:crypto';

import { deleteApp } from 'firebase/app';
import { setLogLevel, terminate } from 'firebase/firestore';

import { User, type NewUser } from '@/models/user';
import { Wallet } from '@/models/wallet';
import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { fileStorageService } from '@/platform/file_storage';
import { hostPort } from '@/platform/firebase/emulator_clients';
import { initFirebase, type LocalEmulators } from '@/platform/firebase/firebase_app';

import { localPictureStorage, renderFirestoreRules } from '../../scripts/lib/firestore_rules';
import { describeWithEmulators, freshProjectId, setFirestoreRules, testStack } from '../../scripts/test_env';

// The records need no deployment settings here; the app's settings module needs the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

jest.setTimeout(60_000);

// A PNG header is all the local endpoint needs to see an image.
const PICTURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);

type Fields = Record<string, { stringValue?: string; integerValue?: string; nullValue?: null; booleanValue?: boolean }>;

/** A document as the emulator holds it, read past the rules. */
async function adminRead(projectId: string, path: string): Promise<Fields | null> {
  const url = `http://${testStack().firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`reading ${path}: ${response.status}`);
  return ((await response.json()) as { fields: Fields }).fields;
}

function yearsAgo(years: number): Date {
  const d = new Date();
  return new Date(d.getFullYear() - years, d.getMonth(), d.getDate() - 2);
}

// The flow's answers as `CreateAccountFlowController.createAccount` hands them on.
const answers = (uid: string, profileImageUrl: string | null): NewUser => ({
  uid,
  name: 'Nina',
  bio: 'New here',
  profileImageUrl,
  isCreator: true,
  countryCode: 'PT',
  selectedCountries: ['PT'],
  gender: 'Woman',
  birthday: yearsAgo(25),
  invitedByUserId: null,
  footSizeIndex: 3,
  footSizeUnit: 'EU',
  interestIndexes: [1, 4, 7],
});

// A sign-up through the real layers, against the emulators and the committed rules as the stack
// loads them: the Auth account, the picture in the account's own folder, then users/{uid} and wallets/{uid}.
describeWithEmulators('a sign-up through the rules', () => {
  const projectId = freshProjectId('signup');
  const storagePort = Number(new URL(testStack().storageUrl).port);
  const local = (): LocalEmulators => ({
    host: hostPort('FIRESTORE_EMULATOR_HOST').host,
    firestorePort: hostPort('FIRESTORE_EMULATOR_HOST').port,
    authPort: hostPort('FIREBASE_AUTH_EMULATOR_HOST').port,
    storagePort,
    projectId,
  });
  // The storage endpoint serves the stack's bucket only: the default one of the accounts' project,
  // as a local build names it. The documents go to a project of this file's own.
  const bucket = `${testStack().projectId}.appspot.com`;
  const init = () => initFirebase({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: bucket }, local());
  const store = () => documentStoreService.get();

  beforeAll(async () => {
    // Every refused write would print the SDK's warning.
    setLogLevel('error');
    await setFirestoreRules(projectId, renderFirestoreRules(localPictureStorage(testStack().projectId, local().host, storagePort)));
    await init();
  });
  afterAll(async () => {
    const services = await init();
    await terminate(services.firestore);
    await deleteApp(services.app);
  });

  async function uploadPicture(folder: string): Promise<string> {
    const path = `profile_images/${folder}/${randomUUID()}.jpg`;
    await fileStorageService.get().upload(path, PICTURE, 'image/png');
    return fileStorageService.get().downloadUrl(path);
  }

  async function newAccount(): Promise<string> {
    const account = await authService.get().createAccount(`signup-${randomUUID().slice(0, 8)}@velmora.test`, 'secret-pass-1');
    if (!account) throw new Error('the Auth emulator created no account');
    return account.uid;
  }

  it('writes the Auth account, users/{uid} with the uploaded picture, and a wallet of 0', async () => {
    // Nothing is written without an account, an account-creation folder included.
    await authService.get().signOut();
    await expect(uploadPicture(`temp_${randomUUID()}`)).rejects.toThrow();
    const uid = await newAccount();
    // The picture is uploaded once the account exists, into its own folder.
    const picture = await uploadPicture(uid);
    expect(picture).toMatch(new RegExp(`^http://${local().host}:${storagePort}/v0/b/${bucket.replaceAll('.', '[.]')}/o/profile_images%2F${uid}%2F`));

    await User.create(answers(uid, picture));
    await expect(Wallet.createIfAbsent(uid)).resolves.toBe(true);

    const user = await adminRead(projectId, `users/${uid}`);
    expect(user).toMatchObject({
      uid: { stringValue: uid },
      name: { stringValue: 'Nina' },
      profile_image_url: { stringValue: picture },
      fcm_token: { nullValue: null },
      private_images_price: { integerValue: '0' },
      is_creator: { booleanValue: true },
    });
    expect(await adminRead(projectId, `wallets/${uid}`)).toEqual({ uid: { stringValue: uid }, amount: { integerValue: '0' } });
    // A second sign-in finds the wallet and writes nothing.
    await expect(Wallet.createIfAbsent(uid)).resolves.toBe(false);
    // The retry after a failed follow-up reads the document instead of writing it again.
    await expect(User.get(uid)).resolves.toMatchObject({ uid, name: 'Nina', profileImageUrl: picture });
  });

  describe('refuses what the app never writes', () => {
    let uid = '';
    let otherUid = '';
    let picture = '';
    beforeAll(async () => {
      otherUid = await newAccount();
      // The account under test is the one signed in now.
      uid = await newAccount();
      picture = await uploadPicture(uid);
    });

    const doc = (patch: Record<string, unknown> = {}) => ({ ...new User({ ...answers(uid, picture), interests: [], fcmToken: null, age: null, privateImagesPrice: 0 }).toJson(), ...patch });

    it.each<[string, () => Promise<unknown>]>([
      ['a picture in another bucket of the same endpoint', () => store().set(`users/${uid}`, doc({ profile_image_url: picture.replace(`/b/${bucket}/`, '/b/demo-other.appspot.com/') }))],
      ['a picture behind another port', () => store().set(`users/${uid}`, doc({ profile_image_url: picture.replace(`:${storagePort}/`, `:${storagePort + 1}/`) }))],
      ['a picture in another user\'s folder', () => store().set(`users/${uid}`, doc({ profile_image_url: picture.replace(`%2F${uid}%2F`, `%2F${otherUid}%2F`) }))],
      ['a birthday less than 18 years back', () => store().set(`users/${uid}`, doc({ birthday: yearsAgo(17) }))],
      ['a document that starts with coins to spend', () => store().set(`users/${uid}`, doc({ private_images_price: 50 }))],
      ['a user document for another account', () => store().set(`users/${otherUid}`, { ...doc(), uid: otherUid })],
      ['a wallet that starts with coins', () => store().set(`wallets/${uid}`, { uid, amount: 100 })],
      ['a wallet of another account', () => store().set(`wallets/${otherUid}`, { uid: otherUid, amount: 0 })],
    ])('%s', async (_, write) => {
      await expect(write()).rejects.toThrow(/permission/i);
      expect(await adminRead(projectId, `users/${uid}`)).toBeNull();
      expect(await adminRead(projectId, `wallets/${uid}`)).toBeNull();
    });

    // The refusals above are the variants', not the base document's.
    it('takes the base document and a wallet of 0, then refuses writing the document again', async () => {
      await store().set(`users/${uid}`, doc());
      await expect(Wallet.createIfAbsent(uid)).resolves.toBe(true);
      await expect(store().set(`users/${uid}`, doc({ name: 'Other' }))).rejects.toThrow(/permission/i);
      expect(await adminRead(projectId, `users/${uid}`)).toMatchObject({ name: { stringValue: 'Nina' } });
    });
  });
});
