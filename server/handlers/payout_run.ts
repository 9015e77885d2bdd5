import { processPayouts, type PayoutRunSummary } from '../payouts/process_payouts';
import type { HandlerContext } from './context';

/**
 * One payout run: every pending request goes to the provider once. Each creator is told of a
 * change only by the run whose write made it, so two runs at once notify once.
 */
export async function runPayouts(context: HandlerContext): Promise<PayoutRunSummary> {
  const summary = await processPayouts(context.firestore, context.payoutProvider, context.payoutMoney, context.log, context.notifier);
  context.log.info(`payouts: ${summary.paid} paid, ${summary.failed} failed, ${summary.pending} pending, ${summary.errors} errors`);
  return summary;
}
