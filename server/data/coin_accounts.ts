import type { DocumentReference, Firestore } from 'firebase-admin/firestore';

/**
 * coin_accounts/{uid}: { uid, debt, closed_at }, what the ledger knows of an account beside its
 * wallet: the coins it owes (a refunded purchase it had spent already), paid first from its next
 * credits, and whether it was closed (no coin moves toward it ever again). Backend-only; most
 * accounts have none.
 */
export const COIN_ACCOUNTS = 'coin_accounts';

export interface CoinStanding {
  debt: number;
  closed: boolean;
}

export function standingRef(db: Firestore, uid: string): DocumentReference {
  return db.collection(COIN_ACCOUNTS).doc(uid);
}

export function readStanding(uid: string, data: Record<string, unknown> | undefined): CoinStanding {
  if (data === undefined) return { debt: 0, closed: false };
  const debt = data.debt ?? 0;
  if (typeof debt !== 'number' || !Number.isSafeInteger(debt) || debt < 0) throw new Error(`${COIN_ACCOUNTS}/${uid} has no valid "debt"`);
  return { debt, closed: data.closed_at !== null && data.closed_at !== undefined };
}
