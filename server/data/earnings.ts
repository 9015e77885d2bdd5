import type { CollectionReference, DocumentReference, Firestore, Query } from 'firebase-admin/firestore';

/**
 * earnings/{uid}/earning_entries/{id}: { uid, amount, ledger_key, created_at }, a sale of the account not
 * yet in its wallet. A sale adds one (its own document, so sales never wait on each other); the
 * fold adds them to the wallet at most once a second per account and removes them. At every
 * moment the wallet plus the account's entries equals its ledger sum. Each account has a
 * collection of its own, so a debit that reads its own entries never waits on others' sales.
 *
 * earnings_folds/{uid}: { uid, folded_at, folds }, when the account's earnings were last folded.
 */
export const EARNINGS = 'earnings';
export const EARNING_ENTRIES = 'earning_entries';
export const EARNINGS_FOLDS = 'earnings_folds';

/** Most entries one fold takes: a transaction writes at most 500 documents. */
export const FOLD_BATCH = 400;

function entries(db: Firestore, uid: string): CollectionReference {
  return db.collection(EARNINGS).doc(uid).collection(EARNING_ENTRIES);
}

export function unfoldedQuery(db: Firestore, uid: string, limit = FOLD_BATCH): Query {
  return entries(db, uid).limit(limit);
}

/** The entry of one ledger operation's credit to the account. */
export function earningRef(db: Firestore, uid: string, ledgerKey: string): DocumentReference {
  return entries(db, uid).doc(encodeURIComponent(ledgerKey));
}

/** The sum of the account's earnings not folded yet. */
export async function unfoldedEarnings(db: Firestore, uid: string): Promise<number> {
  const snap = await entries(db, uid).get();
  return snap.docs.reduce((sum, doc) => sum + (doc.get('amount') as number), 0);
}

/** Entries of every account, for the sweep of those no fold took. */
export function allEntries(db: Firestore): Query {
  return db.collectionGroup(EARNING_ENTRIES);
}
