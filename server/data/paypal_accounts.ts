/*
 * Keeps one payout receiver per account; the plain read and the transactional read share one
 * check, so both agree on what counts as no account.
 */
import { Timestamp, type Firestore, type Transaction } from 'firebase-admin/firestore';

/** paypal_accounts/{uid}: { uid, payer_id, updated_at }, the receiver of the account's payouts; closed to clients. */
export const PAYPAL_ACCOUNTS = 'paypal_accounts';

export function paypalAccountRef(db: Firestore, uid: string) {
  return db.collection(PAYPAL_ACCOUNTS).doc(uid);
}

/**
 * A missing document, a non-text value and empty text all give null, which requestPayout turns
 * into a 409.
 */
function payerIdOf(data: Record<string, unknown> | undefined): string | null {
  const value = data?.payer_id;
  return typeof value === 'string' && value !== '' ? value : null;
}

export async function readPayerId(db: Firestore, uid: string): Promise<string | null> {
  return payerIdOf((await paypalAccountRef(db, uid).get()).data());
}

export async function readPayerIdIn(tx: Transaction, db: Firestore, uid: string): Promise<string | null> {
  return payerIdOf((await tx.get(paypalAccountRef(db, uid))).data());
}

/**
 * Replaces the whole document; payout requests already made keep the receiver they copied.
 */
export async function writePayerId(db: Firestore, uid: string, payerId: string): Promise<void> {
  await paypalAccountRef(db, uid).set({ uid, payer_id: payerId, updated_at: Timestamp.now() });
}
