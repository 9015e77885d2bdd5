import type { Firestore, ReadWriteTransactionOptions, Transaction } from 'firebase-admin/firestore';

/** How often a transaction the store lost is started again from nothing. */
export const FRESH_STARTS = 3;

/**
 * The emulator drops a transaction that waited too long on a lock, and the SDK's own retry, which
 * names the dropped transaction, then meets "Transaction is invalid or closed". Writers that meet
 * on the same documents (a double tap, the keepers beside a request) run into it on a busy machine.
 */
export function isLostTransaction(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  return (code === 3 && text.includes('Transaction is invalid or closed')) || (code === 10 && text.includes('Transaction lock timeout'));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Every backend transaction runs here: as `db.runTransaction`, but one the store lost is started
 * again as a new transaction, so the caller sees an answer instead of a 500. Nothing was written
 * by the lost one, and every transaction body already runs more than once under the SDK's retries.
 */
export async function runTransaction<T>(db: Firestore, work: (tx: Transaction) => Promise<T>, options?: ReadWriteTransactionOptions): Promise<T> {
  for (let start = 1; ; start += 1) {
    try {
      return await db.runTransaction(work, options);
    } catch (error) {
      if (start >= FRESH_STARTS || !isLostTransaction(error)) throw error;
      // Let the writer that held the lock finish first.
      await pause(50 * start + Math.random() * 100);
    }
  }
}
