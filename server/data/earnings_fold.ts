import { FieldValue, Timestamp, type DocumentReference, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

import { COIN_LEDGER, systemKey } from './coin_ledger';
import { readStanding, standingRef } from './coin_accounts';
import { allEntries, EARNINGS, EARNINGS_FOLDS, unfoldedQuery } from './earnings';
import { runTransaction } from './transactions';
import { WALLETS } from './wallets';

/** A creator's wallet takes at most one fold a second: Firestore sustains about one write a second per document. */
export const FOLD_GAP_MS = 1000;

function sinceLastFold(marker: DocumentSnapshot, now: Date): number {
  const last = marker.get('folded_at') as unknown;
  return last instanceof Timestamp ? now.getTime() - last.toMillis() : Infinity;
}

export type FoldOutcome =
  | { folded: number; coins: number }
  /** Folded too recently: try again after `waitMs`. */
  | { waitMs: number };

/** Process-wide figures, for the benchmark: folds that wrote the wallet. */
export const foldCounters = { folds: 0, walletWrites: 0 };

export interface FoldOptions {
  /**
   * When a fold is not due yet: take the next turn, if nobody has, and fold then (the caller waits
   * up to the gap). A sale does this, so the last sales of a burst are folded about a gap later.
   */
  waitForTurn?: boolean;
}

/**
 * Adds the account's earnings entries to its wallet and removes them, unless the last fold is less
 * than `gapMs` old. A fold first claims its turn with one conditional write of the marker, so of the
 * many sales of a hot creator that find a fold due at once, one folds and the others go at once
 * (in a transaction they would all queue on the marker). The entries pay the account's debt first;
 * that payment is a ledger entry of its own. Entries beyond one batch stay for the next fold.
 */
export async function foldEarnings(
  db: Firestore,
  uid: string,
  at: Date | (() => Date) = () => new Date(),
  gapMs = FOLD_GAP_MS,
  options: FoldOptions = {},
): Promise<FoldOutcome> {
  const markerRef = db.collection(EARNINGS_FOLDS).doc(uid);
  const clock = typeof at === 'function' ? at : () => at;
  for (let attempt = 0; ; attempt += 1) {
    const marker = await markerRef.get();
    const now = clock();
    const since = sinceLastFold(marker, now);
    const fold = ((marker.get('folds') as number | undefined) ?? 0) + 1;
    if (since >= gapMs) {
      if (await claimTurn(markerRef, marker, { uid, folded_at: Timestamp.fromDate(now), folds: fold })) return foldClaimed(db, uid, fold, clock);
      // Another fold took this turn; with no gap to keep, the next turn may be this one's.
      if (gapMs > 0 || attempt >= 5) return { waitMs: gapMs };
      continue;
    }
    // A turn dated ahead (since < 0) is taken already: that fold will take this sale's entry too.
    if (!options.waitForTurn || since < 0) return { waitMs: gapMs - since };
    const turn = new Date(now.getTime() + gapMs - since);
    if (!(await claimTurn(markerRef, marker, { uid, folded_at: Timestamp.fromDate(turn), folds: fold }))) return { waitMs: gapMs - since };
    await new Promise((resolve) => setTimeout(resolve, turn.getTime() - now.getTime()));
    return foldClaimed(db, uid, fold, clock);
  }
}

async function claimTurn(ref: DocumentReference, seen: DocumentSnapshot, data: Record<string, unknown>): Promise<boolean> {
  try {
    if (seen.exists) await ref.update(data, { lastUpdateTime: seen.updateTime });
    else await ref.create(data);
    return true;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // FAILED_PRECONDITION or ALREADY_EXISTS: someone wrote the marker since it was read.
    if (code === 9 || code === 6) return false;
    throw error;
  }
}

async function foldClaimed(db: Firestore, uid: string, fold: number, clock: () => Date): Promise<FoldOutcome> {
  const outcome = await runTransaction(db, async (tx) => {
    // Found by a plain query, read by id: a query in the transaction would hold up the sales (see readSpendable).
    const refs = (await unfoldedQuery(db, uid).select().get()).docs.map((d) => d.ref);
    const [standingSnap, ...read] = await tx.getAll(standingRef(db, uid), ...refs);
    const entries = read.filter((e) => e.exists);
    if (entries.length === 0) return { folded: 0, coins: 0, walletWritten: false };
    const coins = entries.reduce((sum, doc) => sum + (doc.get('amount') as number), 0);
    const standing = readStanding(uid, standingSnap.data());
    // A closed account's earnings were taken with it; none should be left.
    if (standing.closed) throw new Error(`${EARNINGS} of the closed account ${uid} are left`);
    const paid = Math.min(coins, standing.debt);
    for (const doc of entries) tx.delete(doc.ref);
    if (coins - paid > 0) tx.set(db.collection(WALLETS).doc(uid), { uid, amount: FieldValue.increment(coins - paid) }, { merge: true });
    if (paid > 0) {
      tx.set(standingRef(db, uid), { uid, debt: standing.debt - paid }, { merge: true });
      tx.create(db.collection(COIN_LEDGER).doc(systemKey('debt_payment', `${uid}:${fold}`)), {
        kind: 'debt_payment',
        caller: null,
        request_id: null,
        moves: [{ uid, amount: -paid }],
        debts: [{ uid, amount: -paid }],
        uids: [uid],
        about: `${EARNINGS_FOLDS}/${uid}`,
        params: { uid, fold },
        answer: {},
        created_at: Timestamp.fromDate(clock()),
      });
    }
    return { folded: entries.length, coins, walletWritten: coins - paid > 0 };
  });
  if (outcome.folded > 0) {
    foldCounters.folds += 1;
    if (outcome.walletWritten) foldCounters.walletWrites += 1;
  }
  return { folded: outcome.folded, coins: outcome.coins };
}

/** Accounts with earnings older than `before`: left by a fold that never came (a stopped instance). */
export async function accountsWithStaleEarnings(db: Firestore, before: Date, limit = 100): Promise<string[]> {
  const snap = await allEntries(db).where('created_at', '<', Timestamp.fromDate(before)).orderBy('created_at').limit(limit).select('uid').get();
  return [...new Set(snap.docs.map((doc) => doc.get('uid') as string))];
}
