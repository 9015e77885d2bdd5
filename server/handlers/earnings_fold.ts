import { accountsWithStaleEarnings, foldEarnings } from '../data/earnings_fold';
import type { HandlerContext } from './context';

/** Earnings this old were left by the last sales of a burst (each sale folds only when a fold is due). */
export const STALE_EARNINGS_MS = 2_000;

/** The scheduled sweep: folds the accounts whose earnings no later sale folded. */
export async function foldStaleEarnings(context: HandlerContext, now: Date): Promise<number> {
  const uids = await accountsWithStaleEarnings(context.firestore, new Date(now.getTime() - STALE_EARNINGS_MS));
  let folded = 0;
  for (const uid of uids) {
    try {
      const outcome = await foldEarnings(context.firestore, uid, context.clock);
      if ('folded' in outcome && outcome.folded > 0) folded += 1;
    } catch (error) {
      context.log.error(`earnings of ${uid} not folded: ${(error as Error).message}`);
    }
  }
  if (folded > 0) context.log.info(`earnings folded for ${folded} accounts`);
  return folded;
}
