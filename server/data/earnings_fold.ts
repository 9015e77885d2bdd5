import { FieldValue, Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';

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

/**
 * Adds the account's earnings entries to its wallet and removes them, in one transaction, unless
 * the last fold is less than `gapMs` old. The entries pay the account's debt first; that payment is
 * a ledger entry of its own. Entries beyond one batch stay for the next fold.
 */
export async function foldEarnings(db: Firestore, uid: string, at: Date | (() => Date) = () => new Date(), gapMs = FOLD_GAP_MS): Promise<FoldOutcome> {
  const markerRef = db.collection(EARNINGS_FOLDS).doc(uid);
  // The time is taken again in each attempt: a fold that waited for its transaction is dated by when it writes.
  const clock = typeof at === 'function' ? at : () => at;
  // A plain read first: the many sales of a hot creator that find the fold not due never lock the marker.
  const early = sinceLastFold(await markerRef.get(), clock());
  if (early < gapMs) return { waitMs: gapMs - early };
  const outcome = await runTransaction(db, async (tx): Promise<FoldOutcome & { walletWritten?: boolean }> => {
    // Found by a plain query, read by id: a query in the transaction would hold up the sales (see readSpendable).
    const refs = (await unfoldedQuery(db, uid).select().get()).docs.map((d) => d.ref);
    const [marker, standingSnap, ...read] = await tx.getAll(markerRef, standingRef(db, uid), ...refs);
    const now = clock();
    const since = sinceLastFold(marker, now);
    if (since < gapMs) return { waitMs: gapMs - since };
    const entries = read.filter((e) => e.exists);
    if (entries.length === 0) return { folded: 0, coins: 0 };
    const coins = entries.reduce((sum, doc) => sum + (doc.get('amount') as number), 0);
    const standing = readStanding(uid, standingSnap.data());
    // A closed account's earnings were taken with it; none should be left.
    if (standing.closed) throw new Error(`${EARNINGS} of the closed account ${uid} are left`);
    const paid = Math.min(coins, standing.debt);
    const folds = ((marker.get('folds') as number | undefined) ?? 0) + 1;
    for (const doc of entries) tx.delete(doc.ref);
    if (coins - paid > 0) tx.set(db.collection(WALLETS).doc(uid), { uid, amount: FieldValue.increment(coins - paid) }, { merge: true });
    if (paid > 0) {
      tx.set(standingRef(db, uid), { uid, debt: standing.debt - paid }, { merge: true });
      tx.create(db.collection(COIN_LEDGER).doc(systemKey('debt_payment', `${uid}:${folds}`)), {
        kind: 'debt_payment',
        caller: null,
        request_id: null,
        moves: [{ uid, amount: -paid }],
        debts: [{ uid, amount: -paid }],
        uids: [uid],
        about: `${EARNINGS_FOLDS}/${uid}`,
        params: { uid, fold: folds },
        answer: {},
        created_at: Timestamp.fromDate(now),
      });
    }
    tx.set(markerRef, { uid, folded_at: Timestamp.fromDate(now), folds });
    return { folded: entries.length, coins, walletWritten: coins - paid > 0 };
  });
  if ('folded' in outcome && outcome.folded > 0) {
    foldCounters.folds += 1;
    if (outcome.walletWritten) foldCounters.walletWrites += 1;
  }
  return 'waitMs' in outcome ? { waitMs: outcome.waitMs } : { folded: outcome.folded, coins: outcome.coins };
}

/** Accounts with earnings older than `before`: left by a fold that never came (a stopped instance). */
export async function accountsWithStaleEarnings(db: Firestore, before: Date, limit = 100): Promise<string[]> {
  const snap = await allEntries(db).where('created_at', '<', Timestamp.fromDate(before)).orderBy('created_at').limit(limit).select('uid').get();
  return [...new Set(snap.docs.map((doc) => doc.get('uid') as string))];
}
