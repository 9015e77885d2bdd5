import type { Firestore } from 'firebase-admin/firestore';

import { foldEarnings, FOLD_GAP_MS } from './data/earnings_fold';

export interface FolderLog {
  error(message: string): void;
}

/**
 * Folds a creator's earnings soon after a sale: at once when the last fold is a gap ago, so a
 * creator who sells now and then sees the coins at once; otherwise once the gap has passed, taking
 * every sale made meanwhile in one write of the wallet.
 */
export interface EarningsFolder {
  /** After a sale: resolves once the first fold was tried (it waits for nothing else). */
  poke(uid: string): Promise<void>;
  /** Every fold asked for so far is done. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function createEarningsFolder(db: Firestore, log: FolderLog, gapMs = FOLD_GAP_MS): EarningsFolder {
  const pending = new Map<string, { again: boolean }>();
  const cycles = new Set<Promise<void>>();
  let stopped = false;
  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

  async function cycle(uid: string, state: { again: boolean }, first: () => void): Promise<void> {
    try {
      for (let attempt = 0; !stopped; attempt += 1) {
        state.again = false;
        let wait = 0;
        try {
          const outcome = await foldEarnings(db, uid, new Date(), gapMs);
          if ('waitMs' in outcome) {
            wait = outcome.waitMs;
            state.again = true;
          }
        } catch (error) {
          // The scheduled fold picks up what is left.
          log.error(`earnings of ${uid} not folded: ${(error as Error).message}`);
          return;
        } finally {
          if (attempt === 0) first();
        }
        if (!state.again) return;
        await pause(Math.max(wait, 1));
      }
    } finally {
      pending.delete(uid);
    }
  }

  return {
    poke(uid) {
      const known = pending.get(uid);
      if (known || stopped) {
        if (known) known.again = true;
        return Promise.resolve();
      }
      const state = { again: false };
      pending.set(uid, state);
      return new Promise<void>((resolve) => {
        const run = cycle(uid, state, resolve);
        cycles.add(run);
        void run.finally(() => cycles.delete(run));
      });
    },
    async idle() {
      while (cycles.size > 0) await Promise.all([...cycles]);
    },
    async stop() {
      stopped = true;
      await Promise.all([...cycles]);
    },
  };
}
