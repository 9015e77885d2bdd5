/*
 * Runs `isLostTransaction` and the restart loop of `runTransaction` against a fake store. Each
 * case queues errors in `storeFailing`; every start takes the next one, and the body runs only
 * when none is left. The length of `runs` then tells how many starts were made.
 */
import type { Firestore, Transaction } from 'firebase-admin/firestore';

import { FRESH_STARTS, isLostTransaction, runTransaction } from './transactions';

const storeError = (code: number, message: string) => Object.assign(new Error(`${code} ${message}`), { code });
const closed = () => storeError(3, 'INVALID_ARGUMENT: Transaction is invalid or closed.');

/** A store whose transactions fail with the given errors, in turn, and then succeed. */
function storeFailing(...failures: Error[]) {
  const runs: number[] = [];
  const db = {
    runTransaction: async <T>(work: (tx: Transaction) => Promise<T>) => {
      runs.push(runs.length + 1);
      const failure = failures.shift();
      if (failure) throw failure;
      // The body gets an empty object as its transaction, so it must not read or write through it.
      return work({} as Transaction);
    },
  } as unknown as Firestore;
  return { db, runs };
}

describe('runTransaction', () => {
  it.each<[string, Error, boolean]>([
    ['a transaction the emulator closed', closed(), true],
    ['a lock that timed out', storeError(10, 'ABORTED: Transaction lock timeout.'), true],
    ['plain contention, which the SDK already retried', storeError(10, 'ABORTED: Too much contention on these documents.'), false],
    ['any other invalid argument', storeError(3, 'INVALID_ARGUMENT: Value for argument "data" is not a valid Firestore document.'), false],
    ['a refusal of the body', new Error('Not enough coins'), false],
  ])('after %s: starts again = %s', async (_case, failure, again) => {
    expect(isLostTransaction(failure)).toBe(again);
    const { db, runs } = storeFailing(failure);
    const running = runTransaction(db, async () => 'done');
    if (again) await expect(running).resolves.toBe('done');
    else await expect(running).rejects.toBe(failure);
    // A lost transaction takes two starts, the failed one and the fresh one; any other error ends
    // after the first.
    expect(runs).toHaveLength(again ? 2 : 1);
  });

  it('gives up with the last error when every fresh start is lost too', async () => {
    // Separate error objects, so `toBe` can tell the last allowed start's error from the others.
    // One more is queued below and must stay unused: a loop running once too often would reject
    // with it.
    const failures = Array.from({ length: FRESH_STARTS }, closed);
    const { db, runs } = storeFailing(...failures, closed());
    await expect(runTransaction(db, async () => 'done')).rejects.toBe(failures[FRESH_STARTS - 1]);
    expect(runs).toHaveLength(FRESH_STARTS);
  });
});
