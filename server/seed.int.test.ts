/*
 * Runs the demo seed against the Auth and Firestore emulators, then reads back documents, wallets
 * and sign-in results. The cases reach Auth under one project id, so accounts made by an earlier
 * case may already exist when a later one seeds them. Firestore is split: the full-seed case gets
 * a project of its own, and the two cases that run only the accounts step share the client made in
 * beforeAll. A quiet logger keeps the seed's lines out of the test output.
 */
import { describeWithEmulators, freshProjectId, testStack } from '../scripts/test_env';
import { createAdminServices, type AdminServices } from './firebase_admin';
import { demoPassword, seed } from './seed';
import { checkWallet } from './data/coin_ledger';
import { creditStorePurchase } from './data/store_purchases';
import { accountsStep, DEMO_ACCOUNTS, DEMO_CREATOR, DEMO_VIEWER } from './seed/accounts';
import { ALL_DEMO_ACCOUNTS } from './seed/demo_users';
import { seededRequestsNet } from './seed/requests';

/**
 * Asks the Auth emulator's REST endpoint and returns the bare HTTP status, so a refused password
 * is a value to compare (400) and not an exception; 200 means the pair was accepted.
 */
async function signIn(email: string, password: string): Promise<number> {
  const response = await fetch(
    `http://${testStack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) },
  );
  return response.status;
}

describeWithEmulators('demo seed', () => {
  let admin: AdminServices;
  const quiet = () => undefined;

  beforeAll(() => {
    const stack = testStack();
    admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('seed'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
  });

  afterAll(() => admin.close());

  // The parameter hides the suite's own client on purpose of scope: each caller reads the project
  // it has just seeded. Both lists follow the order of DEMO_ACCOUNTS, which lets the cases compare
  // them by position, and a document that is absent shows up as undefined.
  async function snapshot(admin: AdminServices) {
    const users = await Promise.all(DEMO_ACCOUNTS.map((a) => admin.firestore.doc(`users/${a.uid}`).get()));
    const wallets = await Promise.all(DEMO_ACCOUNTS.map((a) => admin.firestore.doc(`wallets/${a.uid}`).get()));
    return { users: users.map((d) => d.data()), wallets: wallets.map((d) => d.data()) };
  }

  // The whole seed, with every step later work adds.
  it('can run again and leaves the same accounts and documents', async () => {
    // Its own project: the balances it moves must not reach the other cases.
    const stack = testStack();
    const admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('seedagain'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
    // afterAll closes only the shared client, so this one has to be closed here, also when an
    // expectation fails.
    try {
      await runTwice(admin);
    } finally {
      await admin.close();
    }
  }, 240_000); // the whole seed twice, demo videos included: a hang guard, not a speed check

  async function runTwice(admin: AdminServices): Promise<void> {
    await seed({ admin, log: quiet });
    const first = await snapshot(admin);
    // Coins moved in a demo session stay: the seed opens each wallet once, through the ledger.
    await creditStorePurchase(admin.firestore, { store: 'local', transactionId: 't-1', appUserId: DEMO_VIEWER.uid, productId: 'velmora.coins.100' });
    // The viewer opens with 1000 coins and has bought 100 by now. A second run that opened the
    // wallet again would add another 1000, and one that reset it would lose the 100; the expected
    // amount is 1000 + 100 plus the viewer's net from the demo requests.
    await seed({ admin, log: quiet });
    const again = await snapshot(admin);
    // Equality includes created_at, which holds because the seed stamps a fixed time and not the
    // time of the run.
    expect(again.users).toEqual(first.users);
    // The demo requests moved what they hold and pay once, on the first seed.
    expect(again.wallets).toEqual(DEMO_ACCOUNTS.map((a) => ({ uid: a.uid, amount: a.coins + seededRequestsNet(a.uid) + (a === DEMO_VIEWER ? 100 : 0) })));
    // A right total is not enough: each wallet must also pass the ledger's own check after both
    // runs.
    for (const account of ALL_DEMO_ACCOUNTS) {
      expect(await checkWallet(admin.firestore, account.uid)).toEqual(expect.objectContaining({ balanced: true }));
    }

    // Filtering by e-mail and comparing uids shows that the second run updated the accounts in
    // place. Both sides are sorted because the listing order need not be that of DEMO_ACCOUNTS.
    const listed = (await admin.auth.listUsers(1000)).users.filter((u) => DEMO_ACCOUNTS.some((a) => a.email === u.email));
    expect(listed.map((u) => u.uid).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.uid).sort());
  }

  it('writes the documents the app reads, with a creator and a viewer', async () => {
    // With only the accounts step no request moves coins, so the wallets below hold exactly the
    // opening amounts, 620 and 1000.
    await seed({ admin, log: quiet, steps: [accountsStep] });
    const { users, wallets } = await snapshot(admin);
    expect(users.map((u) => u?.is_creator)).toEqual(DEMO_ACCOUNTS.map((a) => a.isCreator));
    expect(DEMO_ACCOUNTS.map((a) => a.email).sort()).toEqual(['creator@velmora.test', 'viewer@velmora.test']);
    for (const user of users) {
      expect(user).toEqual(
        expect.objectContaining({
          uid: expect.any(String),
          name: expect.any(String),
          bio: expect.any(String),
          interests: [],
          selected_countries: expect.any(Array),
          private_images_price: expect.any(Number),
          interest_indexes: expect.any(Array),
        }),
      );
      // A stored Timestamp has toDate, while a string or number does not; the optional chaining
      // turns a missing field into a failed expectation instead of a TypeError.
      expect(typeof user?.created_at?.toDate).toBe('function');
      expect(typeof user?.birthday?.toDate).toBe('function');
    }
    expect(wallets).toEqual(DEMO_ACCOUNTS.map((a) => ({ uid: a.uid, amount: a.coins })));
  });

  it('signs in the demo accounts with the configured password only', async () => {
    await seed({ admin, log: quiet, password: 'another-pass1', steps: [accountsStep] });
    expect(await signIn(DEMO_CREATOR.email, 'another-pass1')).toBe(200);
    // No password is passed, so the seed takes its default from the process environment, while the
    // check below uses an empty one. The two agree as long as VELMORA_DEMO_PASSWORD is not set for
    // the test run.
    await seed({ admin, log: quiet, steps: [accountsStep] });
    expect(await signIn(DEMO_CREATOR.email, demoPassword({}))).toBe(200);
    // The password of the first run must stop working, which shows that seeding again replaces the
    // password of an existing account.
    expect(await signIn(DEMO_VIEWER.email, 'another-pass1')).toBe(400);
  });
});
