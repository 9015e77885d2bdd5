/*
 * Runs the coin ledger against the emulators: refusals that write nothing, replays by key, wallet
 * openings and the balance check. The tests share one admin client and database, so each takes its
 * own uids and key from fresh(). A test opens a wallet, moves coins with runCoinOperation, then
 * compares the stored amounts with the ledger.
 */
import { describeWithEmulators, freshProjectId, testStack } from '../../scripts/test_env';
import { createAdminServices, type AdminServices } from '../firebase_admin';
import { checkWallet, COIN_LEDGER, openWallet, runCoinOperation, type CoinMove, type LedgerOperation } from './coin_ledger';

jest.setTimeout(30_000);

describeWithEmulators('the coin ledger', () => {
  let admin: AdminServices;
  let n = 0;

  beforeAll(() => {
    const stack = testStack();
    admin = createAdminServices({
      projectId: stack.projectId,
      firestoreProjectId: freshProjectId('ledger'),
      firestoreEmulatorHost: stack.firestoreHost,
      authEmulatorHost: stack.authHost,
    });
  });

  afterAll(() => admin.close());

  const db = () => admin.firestore;
  // Undefined means no wallet or no amount, which the tests tell apart from a balance of 0.
  const amount = async (uid: string) => (await db().doc(`wallets/${uid}`).get()).get('amount') as number | undefined;
  const entry = async (key: string) => (await db().collection(COIN_LEDGER).doc(key).get()).exists;
  // The ledger compares kind and params on a known key, not the moves, so `params` decides between
  // a replay and a refusal.
  const move = (key: string, moves: CoinMove[], params: Record<string, string> = {}): LedgerOperation => ({
    key,
    kind: 'unlock',
    caller: 'a',
    requestId: key,
    about: 'test',
    params,
    plan: async () => ({ moves, answer: { ok: key } }),
  });
  const fresh = () => {
    n += 1;
    return { a: `a-${n}`, b: `b-${n}`, key: `k-${n}` };
  };

  // Wallet a starts with 10 and b has none, so a debit of 11 would leave -1. 2 ** 53 is one past
  // the largest safe integer, so netMoves refuses it even as a credit.
  it.each<[string, (uids: { a: string; b: string }) => CoinMove[]]>([
    ['a debit below 0', ({ a, b }) => [{ uid: a, amount: -11 }, { uid: b, amount: 11 }]],
    ['a debit of a missing wallet', ({ b }) => [{ uid: `${b}-none`, amount: -1 }, { uid: b, amount: 1 }]],
    ['half a coin', ({ a, b }) => [{ uid: a, amount: -0.5 }, { uid: b, amount: 0.5 }]],
    ['an amount beyond the exact range', ({ b }) => [{ uid: b, amount: 2 ** 53 }]],
  ])('refuses %s with 409 and writes nothing, so the same key may run later', async (_, moves) => {
    const { a, b, key } = fresh();
    await openWallet(db(), a, 10);
    await expect(runCoinOperation(db(), move(key, moves({ a, b })))).rejects.toMatchObject({ statusCode: 409 });
    // The credited wallet b must stay missing too, since debit and credit share one transaction.
    expect([await amount(a), await amount(b), await amount(`${b}-none`), await entry(key)]).toEqual([10, undefined, undefined, false]);

    const later = await runCoinOperation(db(), move(key, [{ uid: a, amount: -10 }, { uid: b, amount: 10 }]));
    expect(later).toEqual({ answer: { ok: key }, replayed: false, moved: true });
    expect([await amount(a), await amount(b)]).toEqual([0, 10]);
    // The opening entry counts in the sum: 10 - 10 = 0 for a, and 10 for b.
    for (const uid of [a, b]) expect((await checkWallet(db(), uid)).balanced).toBe(true);
  });

  it('answers a known key as the first time, and refuses it with other parameters', async () => {
    const { a, b, key } = fresh();
    await openWallet(db(), a, 10);
    const first = await runCoinOperation(db(), move(key, [{ uid: a, amount: -4 }, { uid: b, amount: 4 }], { x: '1' }));
    const again = await runCoinOperation(db(), move(key, [{ uid: a, amount: -4 }, { uid: b, amount: 4 }], { x: '1' }));
    expect(again).toEqual({ ...first, replayed: true, moved: false });
    await expect(runCoinOperation(db(), move(key, [{ uid: a, amount: -4 }, { uid: b, amount: 4 }], { x: '2' }))).rejects.toMatchObject({ statusCode: 409 });
    expect([await amount(a), await amount(b)]).toEqual([6, 4]);
  });

  it('opens a wallet once; a repeated opening keeps the balance moved since', async () => {
    const { a, b, key } = fresh();
    await openWallet(db(), a, 30);
    await runCoinOperation(db(), move(key, [{ uid: a, amount: -30 }, { uid: b, amount: 30 }]));
    // The opening's key depends on the uid alone, so this call finds the first entry and does not
    // credit the 30 coins again.
    await openWallet(db(), a, 30);
    // A net change of 0 is dropped from the moves, so this wallet exists only through the document
    // the opening plan writes.
    await openWallet(db(), `${a}-empty`, 0);
    expect([await amount(a), await amount(`${a}-empty`)]).toEqual([0, 0]);
    for (const uid of [a, b, `${a}-empty`]) expect((await checkWallet(db(), uid)).balanced).toBe(true);
  });

  it('tells a wallet changed outside the ledger', async () => {
    const { a } = fresh();
    await openWallet(db(), a, 5);
    // Writing the wallet directly adds no entry, so the ledger sum stays at the opening 5.
    await db().doc(`wallets/${a}`).update({ amount: 500 });
    expect(await checkWallet(db(), a)).toEqual({ uid: a, wallet: 500, ledger: 5, balanced: false });
  });
});
