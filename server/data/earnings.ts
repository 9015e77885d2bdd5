import type { Firestore, Query } from 'firebase-admin/firestore';

/**
 * earnings/{id}: { uid, amount, ledger_key, created_at }, a creator's sale not yet in the wallet.
 * A sale adds one (its own document, so sales never wait on each other); the fold adds them to
 * the wallet at most once a second per creator and removes them. At every moment the wallet plus
 * the account's earnings equals its ledger sum.
 *
 * earnings_folds/{uid}: { uid, folded_at, folds }, when the account's earnings were last folded.
 */
export const EARNINGS = 'earnings';
export const EARNINGS_FOLDS = 'earnings_folds';

/** Most entries one fold takes: a transaction writes at most 500 documents. */
export const FOLD_BATCH = 400;

export function unfoldedQuery(db: Firestore, uid: string, limit = FOLD_BATCH): Query {
  return db.collection(EARNINGS).where('uid', '==', uid).limit(limit);
}

export function earningsId(ledgerKey: string, uid: string): string {
  return `${ledgerKey}~${encodeURIComponent(uid)}`;
}

/** The sum of the account's earnings not folded yet. */
export async function unfoldedEarnings(db: Firestore, uid: string): Promise<number> {
  const snap = await db.collection(EARNINGS).where('uid', '==', uid).get();
  return snap.docs.reduce((sum, doc) => sum + (doc.get('amount') as number), 0);
}
