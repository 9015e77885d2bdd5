/*
 * Runs creator sales, wallet folds, payouts and account closing against the Firestore emulator and
 * checks that coins are neither lost nor counted twice. A sale takes coins from a fan's wallet at
 * once but leaves the creator's share as separate earnings entries, which a fold later adds to the
 * creator's wallet. The tests therefore look at two figures together, the wallet amount and the
 * number of unfolded entries, and then compare wallets with the ledger. All tests share one
 * database, so each fixture makes accounts of its own.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { settleAndCloseAccount } from './account_close';
import { checkWallet, COIN_LEDGER, openWallet, runCoinOperation, type LedgerOperation } from './coin_ledger';
import { EARNING_ENTRIES, EARNINGS } from './earnings';
import { foldEarnings } from './earnings_fold';
import { refundPayout, requestPayout } from './payouts';
import { writePayerId } from './paypal_accounts';

// The closing test opens 450 wallets and makes 450 sales, far more than Jest's default of five
// seconds allows for.
jest.setTimeout(60_000);

describeWithEmulators('creator earnings folded into the wallet', () => {
  let admin: AdminServices;
  let db: Firestore;
  // Counts fixtures, and its value goes into every id. A test that reads it after calling the
  // fixture gets the number of the latest one.
  let n = 0;

  beforeAll(() => {
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreProjectId: freshProjectId('fold'), firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    db = admin.firestore;
  });

  afterAll(() => admin.close());

  // Gives undefined, not 0, when there is no wallet document; the closing test depends on that
  // difference.
  const amount = async (uid: string) => (await db.doc(`wallets/${uid}`).get()).get('amount') as number | undefined;
  const unfolded = async (uid: string) => (await db.collection(EARNINGS).doc(uid).collection(EARNING_ENTRIES).get()).size;
  const balanced = async (...uids: string[]) => Promise.all(uids.map(async (uid) => (await checkWallet(db, uid)).balanced));

  /** A creator with a payout account and `viewers` viewers of 100 coins each. */
  async function fixture(viewers: number) {
    n += 1;
    const creator = `creator-${n}`;
    await db.doc(`users/${creator}`).set({ uid: creator, is_creator: true });
    await writePayerId(db, creator, `payer-${n}@example.test`);
    await openWallet(db, creator, 0);
    const fans = Array.from({ length: viewers }, (_, i) => `fan-${n}-${i}`);
    await Promise.all(fans.map((fan) => openWallet(db, fan, 100)));
    return { creator, fans };
  }

  // The random tail of the default key keeps two sales by the same fan apart, as when the first
  // test sells to `fans[0]` twice.
  const sale = (fan: string, creator: string, coins: number, key = `sale-${fan}-${Math.random()}`): LedgerOperation => ({
    key,
    kind: 'unlock',
    caller: fan,
    requestId: key,
    about: 'test',
    params: {},
    creditsAsEarnings: true,
    // The two moves cancel out, so a sale shifts coins between accounts and creates none.
    plan: async () => ({ moves: [{ uid: fan, amount: -coins }, { uid: creator, amount: coins }] }),
  });

  it('keeps wallet + unfolded entries equal to the ledger through concurrent sales, and folds them in one write at most once per gap', async () => {
    const { creator, fans } = await fixture(40);
    await Promise.all(fans.map((fan) => runCoinOperation(db, sale(fan, creator, 15))));
    // The creator's wallet still reads 0 because all 40 credits are waiting as entries.
    expect([await amount(creator), await unfolded(creator)]).toEqual([0, 40]);
    expect(await balanced(creator, ...fans)).not.toContain(false);

    // One fixed time serves all three folds and the later offsets, so the waits below are exact
    // and do not depend on how fast the test runs.
    const now = new Date();
    const folds = await Promise.all([foldEarnings(db, creator, now), foldEarnings(db, creator, now), foldEarnings(db, creator, now)]);
    // Only one call can create the marker. The others either fail to create it or read it at age
    // 0, and get a `waitMs` in both cases. The winner takes 40 entries of 15 coins, 600 in all.
    expect(folds.filter((f) => 'folded' in f && f.folded > 0)).toEqual([{ folded: 40, coins: 600 }]);
    expect([await amount(creator), await unfolded(creator)]).toEqual([600, 0]);

    // Within the gap nothing folds; after it the next fold takes what came meanwhile.
    await runCoinOperation(db, sale(fans[0], creator, 15));
    expect(await foldEarnings(db, creator, new Date(now.getTime() + 500))).toEqual({ waitMs: 500 });
    expect(await amount(creator)).toBe(600);
    // A marker exactly 1000 ms old is already due, since the gap is compared with `>=`.
    expect(await foldEarnings(db, creator, new Date(now.getTime() + 1000))).toEqual({ folded: 1, coins: 15 });
    expect(await amount(creator)).toBe(615);
    expect(await balanced(creator, ...fans)).not.toContain(false);
  });

  it('the first sale to find the fold not due folds at its turn, taking the sales made meanwhile', async () => {
    const { creator, fans } = await fixture(3);
    await runCoinOperation(db, sale(fans[0], creator, 10));
    expect(await foldEarnings(db, creator)).toEqual({ folded: 1, coins: 10 });
    await runCoinOperation(db, sale(fans[1], creator, 10));
    // The fold just made leaves this one not due, provided the sale between them took less than
    // the 1000 ms gap. It dates the marker ahead to its turn and sleeps until then, so the promise
    // is kept and awaited later.
    const turn = foldEarnings(db, creator, undefined, 1000, { waitForTurn: true });
    // Gives the pending fold time to write its marker before the next call reads it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The sleeping fold looks up its entries only after it wakes, so it finds this sale too.
    await runCoinOperation(db, sale(fans[2], creator, 10));
    // The turn is taken: this sale's entry waits for that fold, its answer for nothing.
    expect(await foldEarnings(db, creator, undefined, 1000, { waitForTurn: true })).toEqual({ waitMs: expect.any(Number) });
    // The second call came back without folding, so the wallet still holds just the first sale.
    expect(await amount(creator)).toBe(10);
    expect(await turn).toEqual({ folded: 2, coins: 20 });
    expect([await amount(creator), await unfolded(creator)]).toEqual([30, 0]);
    expect(await balanced(creator, ...fans)).not.toContain(false);
  });

  it('a payout between folds counts the unfolded sales, folds them, and a refused payout gives them back', async () => {
    const { creator, fans } = await fixture(6);
    for (const fan of fans) await runCoinOperation(db, sale(fan, creator, 100));
    await foldEarnings(db, creator, new Date());
    // Only the fans of this second fixture are used; they buy from the first creator, whose
    // earlier fans have spent all their 100 coins.
    const late = (await fixture(3)).fans;
    for (const fan of late) await runCoinOperation(db, sale(fan, creator, 100));
    expect([await amount(creator), await unfolded(creator)]).toEqual([600, 3]);

    const payout = await requestPayout(db, creator, `payout-${n}`);
    expect([await amount(creator), await unfolded(creator)]).toEqual([0, 0]);
    const coins = (await db.doc(`payout_requests/${String(payout.answer.payout_id)}`).get()).get('coins') as number;
    // 600 coins from the wallet and 300 from the three entries not yet folded.
    expect(coins).toBe(900);
    await refundPayout(db, String(payout.answer.payout_id));
    // The refund goes straight into the wallet, with no fold needed to see it.
    expect(await amount(creator)).toBe(900);
    expect(await balanced(creator, ...fans, ...late)).not.toContain(false);
  });

  it('pays a debt from the earnings first, as a ledger entry of its own', async () => {
    const { creator, fans } = await fixture(2);
    await db.doc(`coin_accounts/${creator}`).set({ uid: creator, debt: 150 });
    // The debt stands for coins the ledger took already (a refunded purchase spent before).
    for (const fan of fans) await runCoinOperation(db, sale(fan, creator, 100));
    await foldEarnings(db, creator, new Date());
    // Two sales earn 200 coins; 150 pay the debt and the wallet gets the remaining 50.
    expect(await amount(creator)).toBe(50);
    expect((await db.doc(`coin_accounts/${creator}`).get()).get('debt')).toBe(0);
    const payments = await db.collection(COIN_LEDGER).where('kind', '==', 'debt_payment').where('uids', 'array-contains', creator).get();
    // The ledger needs this entry to match the wallet: the sales credited 200, and without the
    // -150 it would stand above the 50 held.
    expect(payments.docs.map((d) => d.get('moves'))).toEqual([[{ uid: creator, amount: -150 }]]);
    expect(await balanced(creator)).toEqual([true]);
  });

  it('closing a creator takes every unfolded entry with the wallet, more than one fold holds', async () => {
    const { creator } = await fixture(0);
    const fans = Array.from({ length: 450 }, (_, i) => `many-${n}-${i}`);
    // Works in groups of 50 so that the emulator does not get 450 operations at the same moment.
    for (let i = 0; i < fans.length; i += 50) await Promise.all(fans.slice(i, i + 50).map((fan) => openWallet(db, fan, 1)));
    for (let i = 0; i < fans.length; i += 50) await Promise.all(fans.slice(i, i + 50).map((fan) => runCoinOperation(db, sale(fan, creator, 1))));
    await settleAndCloseAccount(db, creator);
    // The amount is undefined because closing leaves no wallet amount behind, not even 0.
    expect([await amount(creator), await unfolded(creator)]).toEqual([undefined, 0]);
    expect(await checkWallet(db, creator)).toMatchObject({ ledger: 0, balanced: true });
  });
});
