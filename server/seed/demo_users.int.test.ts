/*
 * Runs the two account steps against the emulators and checks what a demo needs from them: user
 * documents with values in range, opening balances, working sign-ins and pictures that can be
 * fetched. Each case seeds for itself, so it does not depend on the others having run, and
 * repeated seeding is part of what is exercised. Documents are read in the order of
 * ALL_DEMO_ACCOUNTS, which lets results be matched to accounts by position.
 */
import { PNG } from 'pngjs';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { demoPassword, seed } from '../seed';
import { accountsStep, DEMO_CREATOR, DEMO_VIEWER } from './accounts';
import { ALL_DEMO_ACCOUNTS, demoUsersStep, MORE_DEMO_CREATORS, MORE_DEMO_VIEWERS } from './demo_users';

jest.setTimeout(60_000);

// The unit column values of the shoe size table, and the size of the interest table.
const SHOE_UNITS = ['USCAN', 'UK', 'EU', 'AUS/NZ', 'JPN', 'CN', 'MX', 'KOR'];
const INTEREST_COUNT = 22;

/**
 * Signs in over the Auth emulator's REST endpoint, as a client would. A refused password does not
 * throw: fetch resolves and the caller sees the error status instead of 200.
 */
async function signIn(email: string, password: string): Promise<number> {
  const response = await fetch(
    `http://${testStack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  return response.status;
}

describeWithEmulators('demo users seed', () => {
  let admin: AdminServices;
  // The order matters: demoUsersStep only updates the documents of the first two accounts, and an
  // update fails when the document does not exist.
  const steps = [accountsStep, demoUsersStep];
  const quiet = () => undefined;

  beforeAll(() => {
    const stack = testStack();
    admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('demousers'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
  });

  afterAll(() => admin.close());

  // Promise.all keeps the order of the accounts whichever read finishes first. A missing document
  // comes back as undefined and then fails the comparison.
  const userDocs = async () =>
    Promise.all(ALL_DEMO_ACCOUNTS.map(async (a) => (await admin.firestore.doc(`users/${a.uid}`).get()).data()));

  it('adds six creators and two viewers beside the first two, with wallets and accounts that sign in', async () => {
    await seed({ admin, log: quiet, steps });
    expect(MORE_DEMO_CREATORS).toHaveLength(6);
    expect(MORE_DEMO_VIEWERS).toHaveLength(2);
    expect(ALL_DEMO_ACCOUNTS.map((a) => a.email)).toEqual(expect.arrayContaining([DEMO_CREATOR.email, DEMO_VIEWER.email]));
    expect(new Set(ALL_DEMO_ACCOUNTS.map((a) => a.email)).size).toBe(ALL_DEMO_ACCOUNTS.length);

    const users = await userDocs();
    users.forEach((user, i) => {
      const account = ALL_DEMO_ACCOUNTS[i];
      expect(user).toEqual(expect.objectContaining({ uid: account.uid, name: account.name, is_creator: account.isCreator }));
      expect(SHOE_UNITS).toContain(user?.foot_size_unit);
      expect(user?.foot_size_index).toBeGreaterThanOrEqual(0);
      expect(user?.foot_size_index).toBeLessThan(16);
      const interests = user?.interest_indexes as number[];
      expect(interests.length).toBeLessThanOrEqual(5);
      expect(interests.every((n) => Number.isInteger(n) && n >= 0 && n < INTEREST_COUNT)).toBe(true);
    });
    const wallets = await Promise.all(ALL_DEMO_ACCOUNTS.map(async (a) => (await admin.firestore.doc(`wallets/${a.uid}`).get()).data()));
    // The whole wallet document is compared, so an extra field would fail as well as a wrong
    // amount. An account with 0 coins still needs a wallet.
    expect(wallets).toEqual(ALL_DEMO_ACCOUNTS.map((a) => ({ uid: a.uid, amount: a.coins })));
    const statuses = await Promise.all(ALL_DEMO_ACCOUNTS.map((a) => signIn(a.email, demoPassword())));
    expect(statuses.every((s) => s === 200)).toBe(true);
  });

  it('gives every demo account a picture served by the local storage endpoint', async () => {
    await seed({ admin, log: quiet, steps });
    const storage = new URL(testStack().storageUrl);
    for (const user of await userDocs()) {
      const url = new URL(String(user?.profile_image_url));
      expect(url.host).toBe(storage.host);
      expect(url.searchParams.get('alt')).toBe('media');
      // Readable without signing in, as every profile picture is.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      // 192 is the default size of avatarPng, which the seed calls without a size.
      expect([png.width, png.height]).toEqual([192, 192]);
    }
  });

  it('keeps the same documents and picture addresses when run again', async () => {
    await seed({ admin, log: quiet, steps });
    const first = await userDocs();
    // Both changes must be undone by the next run, because the documents of the added accounts are
    // written whole and not merged.
    await admin.firestore.doc(`users/${MORE_DEMO_CREATORS[0].uid}`).update({ name: 'changed in a demo', profile_image_url: null });
    await seed({ admin, log: quiet, steps });
    expect(await userDocs()).toEqual(first);
    // Accounts are matched by email, so a second sign-in account made for the same person would
    // push the count above the expected one. 1000 is the largest page listUsers returns.
    const listed = (await admin.auth.listUsers(1000)).users.filter((u) => ALL_DEMO_ACCOUNTS.some((a) => a.email === u.email));
    expect(listed).toHaveLength(ALL_DEMO_ACCOUNTS.length);
  });
});
