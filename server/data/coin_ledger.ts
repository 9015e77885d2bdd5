import { FieldValue, Timestamp, type DocumentReference, type FieldPath, type Firestore, type Transaction } from 'firebase-admin/firestore';

import { HttpError } from '../errors';
import { readStanding, standingRef } from './coin_accounts';
import { earningRef, unfoldedEarnings, unfoldedQuery } from './earnings';
import { runTransaction } from './transactions';
import { WALLETS } from './wallets';

/**
 * coin_ledger/{key}: one entry per coin move of the system, written in the same transaction as
 * the wallets it changes and the documents the move pays for. The key names the operation (the
 * caller with the request id, the store with its transaction id, or a fixed key for moves the
 * backend starts itself), so a repeated operation finds its entry and moves nothing again.
 */
export const COIN_LEDGER = 'coin_ledger';

export type LedgerKind =
  | 'purchase'
  | 'unlock'
  | 'subscription'
  | 'seed'
  | 'invite_bonus'
  | 'payout_hold'
  | 'payout_refund'
  | 'request_hold'
  | 'request_transfer'
  | 'request_refund'
  | 'store_refund'
  | 'account_close'
  | 'debt_payment';

export type LedgerParams = Readonly<Record<string, string | number | boolean | null>>;
export type LedgerAnswer = Readonly<Record<string, unknown>>;

/** A change of one wallet: positive credits, negative debits. */
export interface CoinMove {
  uid: string;
  amount: number;
}

/** A document the move stands for: written whole, changed in some fields, or deleted. */
export type LedgerWrite =
  | { ref: DocumentReference; data: Record<string, unknown> }
  | { ref: DocumentReference; update: readonly (readonly [string | FieldPath, unknown])[] }
  | { ref: DocumentReference; delete: true };

function applyWrite(tx: Transaction, write: LedgerWrite): void {
  if ('delete' in write) {
    tx.delete(write.ref);
  } else if ('update' in write) {
    const [first, ...rest] = write.update;
    if (!first) return;
    tx.update(write.ref, first[0], first[1], ...rest.flat());
  } else {
    tx.set(write.ref, write.data);
  }
}

/**
 * What an operation does, decided inside the transaction: either an answer with nothing to move
 * and nothing written (already paid for), or moves with the documents they stand for.
 */
export type LedgerPlan =
  | { done: LedgerAnswer }
  | { moves: readonly CoinMove[]; writes?: readonly LedgerWrite[]; answer?: LedgerAnswer };

export interface LedgerOperation {
  key: string;
  kind: LedgerKind;
  /** The account that asked; null for the store and the backend's own moves. */
  caller: string | null;
  requestId: string | null;
  /** What the move is about, e.g. "images/abc" or "store/local/tx-1". */
  about: string;
  params: LedgerParams;
  /** Reads what it needs through tx (reads only) and refuses by throwing an HttpError. */
  plan(tx: Transaction): Promise<LedgerPlan>;
  /** Credits become earnings entries that the fold adds to the wallet (a creator's sales). */
  creditsAsEarnings?: boolean;
  /** A debit beyond the balance takes the balance and keeps the rest as the account's debt. */
  shortfallAsDebt?: boolean;
  /** The account this operation closes: its balance goes to 0, its debt is forgiven, its wallet removed. */
  closes?: string;
}

export interface LedgerResult {
  answer: LedgerAnswer;
  /** The entry existed: this is the first run's answer. */
  replayed: boolean;
  /** This call wrote an entry. */
  moved: boolean;
}

/** Process-wide figures, for the benchmark. */
export const ledgerCounters = { runs: 0, attempts: 0, committed: 0, replayed: 0, refused: 0, failed: 0 };

export const NOT_ENOUGH_COINS = 'Not enough coins';
export const KEY_REUSED = 'Request id already used for another request';
export const BAD_AMOUNT = 'Coin amounts must be whole numbers';
export const ACCOUNT_CLOSED = 'The account is closed';

const MAX_ATTEMPTS = 25;

// Document ids may not hold "/", and "." or ".." alone are reserved; the prefix rules those out.
function keyPart(text: string): string {
  return encodeURIComponent(text);
}

/** The key of a request an account sends with its request id. */
export function requestKey(uid: string, requestId: string): string {
  return `req:${keyPart(uid)}:${keyPart(requestId)}`;
}

/** The key of a store's transaction: a purchase reported twice finds it. */
export function storeKey(store: string, transactionId: string): string {
  return `store:${keyPart(store)}:${keyPart(transactionId)}`;
}

/** The key of a move the backend makes by itself, named by what it is for. */
export function systemKey(kind: LedgerKind, subject: string): string {
  return `${kind}:${keyPart(subject)}`;
}

function canonical(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
}

export function sameParams(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

/** The summed change per account; a move that is not a safe whole number is refused. */
export function netMoves(moves: readonly CoinMove[]): Map<string, number> {
  const net = new Map<string, number>();
  for (const { uid, amount } of moves) {
    if (!Number.isSafeInteger(amount)) throw new HttpError(409, BAD_AMOUNT);
    const sum = (net.get(uid) ?? 0) + amount;
    if (!Number.isSafeInteger(sum)) throw new HttpError(409, BAD_AMOUNT);
    net.set(uid, sum);
  }
  for (const [uid, amount] of net) if (amount === 0) net.delete(uid);
  return net;
}

/** A stored "amount" that is not a safe whole number is a broken wallet, not the caller's fault. */
function walletAmount(uid: string, data: Record<string, unknown> | undefined): number | null {
  if (data === undefined) return null;
  const amount = data.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    throw new Error(`wallets/${uid} has no valid "amount"`);
  }
  return amount;
}

/** What a ledger entry records of its moves: the wallets' (and unfolded earnings') changes and the debts'. */
interface EntryMoves {
  moves: CoinMove[];
  debts: CoinMove[];
  uids: string[];
}

/** What an account can spend now: its wallet and unfolded earnings, less what those earnings owe. */
export interface Spendable {
  wallet: number | null;
  unfolded: number;
  debt: number;
  closed: boolean;
  spendable: number;
}

/**
 * Reads the account's balance as a debit sees it, in the transaction (before any write). The
 * entries are found by a plain query and read by id in the transaction: a query in a transaction
 * would lock the entries' range, and every sale of every creator would wait on it. An entry made
 * after the query stays unfolded for the next fold. `complete` (a close) queries in the
 * transaction instead, so no entry is left behind.
 */
export async function readSpendable(tx: Transaction, db: Firestore, uid: string, complete = false): Promise<Spendable & { earningRefs: DocumentReference[] }> {
  const found = complete ? await tx.get(unfoldedQuery(db, uid)) : null;
  const refs = found ? [] : (await unfoldedQuery(db, uid).select().get()).docs.map((d) => d.ref);
  const [wallet, standing, ...entries] = await tx.getAll(db.collection(WALLETS).doc(uid), standingRef(db, uid), ...refs);
  const earnings = found ? found.docs : entries.filter((e) => e.exists);
  const { debt, closed } = readStanding(uid, standing.data());
  const current = walletAmount(uid, wallet.data());
  const unfolded = earnings.reduce((sum, doc) => sum + (doc.get('amount') as number), 0);
  const paid = Math.min(unfolded, debt);
  return { wallet: current, unfolded, debt, closed, spendable: (current ?? 0) + unfolded - paid, earningRefs: earnings.map((d) => d.ref) };
}

/**
 * Reads what the moves touch and writes the wallets, earnings and debts, in the transaction. A
 * debited account folds its earnings first (they pay its debt first); a credit pays the debt
 * before the wallet; a closed account is refused.
 */
async function applyMoves(tx: Transaction, db: Firestore, op: LedgerOperation, planned: readonly CoinMove[]): Promise<EntryMoves> {
  const net = netMoves(planned);
  if (op.closes !== undefined) {
    if ((net.get(op.closes) ?? 0) !== 0) throw new Error('a closing operation moves nothing else of the closed account');
    net.set(op.closes, 0);
  }
  const uids = [...net.keys()];
  const isDebit = (uid: string) => (net.get(uid) ?? 0) < 0 || uid === op.closes;
  const standings = uids.length ? await tx.getAll(...uids.map((uid) => standingRef(db, uid))) : [];
  const debited = new Map<string, Spendable & { earningRefs: DocumentReference[] }>();
  // Credits are added without reading the wallet: a credit never waits for the wallet's other writers.
  for (const uid of uids.filter(isDebit)) debited.set(uid, await readSpendable(tx, db, uid, uid === op.closes));

  const entry: EntryMoves = { moves: [], debts: [], uids: [] };
  const writes: (() => void)[] = [];
  uids.forEach((uid, i) => {
    const change = net.get(uid) ?? 0;
    const standing = readStanding(uid, standings[i].data());
    if (standing.closed) throw new HttpError(409, ACCOUNT_CLOSED);
    const walletRef = db.collection(WALLETS).doc(uid);
    let debt = standing.debt;
    let recorded = change;
    const read = debited.get(uid);
    if (read) {
      if (read.wallet === null && read.unfolded === 0 && !op.shortfallAsDebt && uid !== op.closes) throw new HttpError(409, NOT_ENOUGH_COINS);
      const before = (read.wallet ?? 0) + read.unfolded;
      debt -= Math.min(read.unfolded, debt);
      let after = read.spendable + change;
      if (uid === op.closes) {
        after = 0;
        debt = 0;
      } else if (after < 0) {
        if (!op.shortfallAsDebt) throw new HttpError(409, NOT_ENOUGH_COINS);
        debt -= after;
        after = 0;
      }
      recorded = after - before;
      writes.push(() => {
        for (const ref of read.earningRefs) tx.delete(ref);
        if (uid === op.closes) tx.delete(walletRef);
        else if (read.wallet !== null || after > 0) tx.set(walletRef, { uid, amount: after }, { merge: true });
      });
    } else if (op.creditsAsEarnings) {
      writes.push(() => tx.create(earningRef(db, uid, op.key), { uid, amount: change, ledger_key: op.key, created_at: Timestamp.now() }));
    } else {
      const paid = Math.min(change, debt);
      debt -= paid;
      recorded = change - paid;
      // A missing wallet is created by a credit only.
      if (recorded > 0) writes.push(() => tx.set(walletRef, { uid, amount: FieldValue.increment(recorded) }, { merge: true }));
    }
    if (debt !== standing.debt || uid === op.closes) {
      const closedAt = uid === op.closes ? { closed_at: Timestamp.now() } : {};
      writes.push(() => tx.set(standingRef(db, uid), { uid, debt, ...closedAt }, { merge: true }));
    }
    if (recorded !== 0) entry.moves.push({ uid, amount: recorded });
    if (debt !== standing.debt) entry.debts.push({ uid, amount: debt - standing.debt });
    if (recorded !== 0 || debt !== standing.debt) entry.uids.push(uid);
  });
  for (const write of writes) write();
  return entry;
}

/**
 * Runs one coin operation in one transaction: a known key answers as its first run did (or 409
 * when the parameters differ); otherwise the plan decides, every debited wallet is read and may
 * not fall below 0, and the wallets, the entry and the plan's documents are written together.
 * A refusal writes nothing, so the same request id may try again later.
 */
export async function runCoinOperation(db: Firestore, op: LedgerOperation): Promise<LedgerResult> {
  ledgerCounters.runs += 1;
  const entryRef = db.collection(COIN_LEDGER).doc(op.key);
  try {
    const result = await runTransaction(
      db,
      async (tx): Promise<LedgerResult> => {
        ledgerCounters.attempts += 1;
        const entry = await tx.get(entryRef);
        if (entry.exists) {
          const data = entry.data() ?? {};
          if (!sameParams(data.params, op.params) || data.kind !== op.kind) throw new HttpError(409, KEY_REUSED);
          return { answer: (data.answer as LedgerAnswer | undefined) ?? {}, replayed: true, moved: false };
        }
        const plan = await op.plan(tx);
        if ('done' in plan) return { answer: plan.done, replayed: false, moved: false };

        const answer = plan.answer ?? {};
        const recorded = await applyMoves(tx, db, op, plan.moves);
        tx.create(entryRef, {
          kind: op.kind,
          caller: op.caller,
          request_id: op.requestId,
          ...recorded,
          about: op.about,
          params: op.params,
          answer,
          created_at: Timestamp.now(),
        });
        for (const write of plan.writes ?? []) applyWrite(tx, write);
        return { answer, replayed: false, moved: true };
      },
      { maxAttempts: MAX_ATTEMPTS },
    );
    if (result.replayed) ledgerCounters.replayed += 1;
    if (result.moved) ledgerCounters.committed += 1;
    return result;
  } catch (error) {
    if (error instanceof HttpError) ledgerCounters.refused += 1;
    else ledgerCounters.failed += 1;
    throw error;
  }
}

export async function ledgerEntryExists(db: Firestore, key: string): Promise<boolean> {
  return (await db.collection(COIN_LEDGER).doc(key).get()).exists;
}

/** The sum of every move of the account in the ledger. */
export async function ledgerSum(db: Firestore, uid: string): Promise<number> {
  const snap = await db.collection(COIN_LEDGER).where('uids', 'array-contains', uid).get();
  let sum = 0;
  for (const doc of snap.docs) {
    for (const move of (doc.get('moves') as CoinMove[] | undefined) ?? []) if (move.uid === uid) sum += move.amount;
  }
  return sum;
}

export interface WalletCheck {
  uid: string;
  /** The wallet's "amount"; null when there is no wallet. */
  wallet: number | null;
  ledger: number;
  /** The wallet plus its unfolded earnings equals its ledger sum (a missing wallet counts as 0), and it is not below 0. */
  balanced: boolean;
}

/** Whether the wallet's "amount" is exactly what the ledger says it should be. */
export async function checkWallet(db: Firestore, uid: string): Promise<WalletCheck> {
  const [snap, ledger, unfolded] = await Promise.all([db.collection(WALLETS).doc(uid).get(), ledgerSum(db, uid), unfoldedEarnings(db, uid)]);
  const amount = snap.get('amount') as unknown;
  const wallet = snap.exists && typeof amount === 'number' ? amount : null;
  return { uid, wallet, ledger, balanced: (wallet ?? 0) + unfolded === ledger && (wallet ?? 0) >= 0 };
}

/**
 * The seed's opening entry: sets the wallet to `coins` once. A repeated seed finds the entry and
 * keeps the balance as it stands, so the coins moved since stay.
 */
export async function openWallet(db: Firestore, uid: string, coins: number): Promise<LedgerResult> {
  const walletRef = db.collection(WALLETS).doc(uid);
  return runCoinOperation(db, {
    key: systemKey('seed', uid),
    kind: 'seed',
    caller: null,
    requestId: null,
    about: `wallets/${uid}`,
    params: { uid, coins },
    async plan(tx) {
      const current = walletAmount(uid, (await tx.get(walletRef)).data());
      // Credited as the difference, so whatever the ledger held before still adds up.
      const moves = [{ uid, amount: coins - (current ?? 0) }];
      // An empty opening still leaves a wallet to follow.
      const writes = current === null && coins === 0 ? [{ ref: walletRef, data: { uid, amount: 0 } }] : [];
      return { moves, writes };
    },
  });
}

/**
 * Closes the account's wallet: one entry brings its ledger sum to 0 (its debt is forgiven), the
 * wallet document goes, and the account is marked closed, so no later move reaches it. A second
 * close finds the entry.
 */
export function closeWallet(db: Firestore, uid: string): Promise<LedgerResult> {
  return runCoinOperation(db, {
    key: systemKey('account_close', uid),
    kind: 'account_close',
    caller: null,
    requestId: null,
    about: `${WALLETS}/${uid}`,
    params: { uid },
    closes: uid,
    plan: async () => ({ moves: [] }),
  });
}
