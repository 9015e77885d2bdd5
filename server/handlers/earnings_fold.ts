import { accountsWithStaleEarnings, foldEarnings } from '../data/earnings_fold';
import type { HandlerContext } from './context';

/** Earnings older than this were missed by the fold after their sale (an instance that stopped). */
export const STALE_EARNINGS_MS = 10_000;

/**
 * One fold of a creator's earnings, as after a sale (a functions deployment runs it for each new
 * earnings entry); at most one a second per creator writes the wallet.
 */
export async function handleEarningsAdded(context: HandlerContext, uid: string, now: Date = context.clock()): Promise<void> {
  await foldEarnings(context.firestore, uid, now);
}

/** The scheduled sweep: folds the creators whose earnings waited longer than a fold should take. */
export async function foldStaleEarnings(context: HandlerContext, now: Date): Promise<number> {
  const uids = await accountsWithStaleEarnings(context.firestore, new Date(now.getTime() - STALE_EARNINGS_MS));
  let folded = 0;
  for (const uid of uids) {
    try {
      const outcome = await foldEarnings(context.firestore, uid, now);
      if ('folded' in outcome && outcome.folded > 0) folded += 1;
    } catch (error) {
      context.log.error(`earnings of ${uid} not folded: ${(error as Error).message}`);
    }
  }
  if (folded > 0) context.log.info(`earnings folded for ${folded} accounts`);
  return folded;
}
