import type { Firestore } from 'firebase-admin/firestore';

import { listPendingPayouts, markPaid, markProviderPending, refundPayout } from '../data/payouts';
import type { NotificationKind } from '../notification_texts';
import type { Notifier } from '../notifier';
import { payoutMoney, type PayoutMoneySettings, type PayoutOutcome, type PayoutProvider } from './provider';

export interface PayoutJobLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * `failed` counts payouts the provider denied, which are refunded; `errors` counts requests whose
 * handling threw.
 */
export interface PayoutRunSummary {
  paid: number;
  failed: number;
  pending: number;
  errors: number;
}

export const PAYOUT_NOTE = 'Velmora payout';

/**
 * Hands every pending request to the provider once. Requests are named by id only in the log:
 * the receiver is an e-mail address. An error leaves the request pending for the next run. The
 * creator hears of each change of the payout's state: sent, refused, or on its way at the provider.
 */
export async function processPayouts(
  db: Firestore,
  provider: PayoutProvider,
  money: PayoutMoneySettings,
  log: PayoutJobLog,
  notifier?: Pick<Notifier, 'notify'>,
): Promise<PayoutRunSummary> {
  const summary: PayoutRunSummary = { paid: 0, failed: 0, pending: 0, errors: 0 };
  const tell = async (kind: NotificationKind, recipient: string) => {
    await notifier?.notify({ kind, recipient });
  };
  for (const request of await listPendingPayouts(db)) {
    try {
      const outcome: PayoutOutcome =
        request.providerStatus === 'pending'
          ? await provider.status(request.id)
          : await provider.send({ payoutId: request.id, receiver: request.receiver, amount: payoutMoney(request.coins, money), note: PAYOUT_NOTE });
      // Only the run whose write changed the request tells the creator: a run beside it finds the change made.
      if (outcome === 'sent') {
        if (await markPaid(db, request.id)) {
          summary.paid += 1;
          await tell('payout_sent', request.uid);
        }
      } else if (outcome === 'denied') {
        if ((await refundPayout(db, request.id)).moved) {
          summary.failed += 1;
          await tell('payout_denied', request.uid);
        }
      } else {
        if (request.providerStatus !== 'pending' && (await markProviderPending(db, request.id))) await tell('payout_pending', request.uid);
        summary.pending += 1;
      }
      log.info(`payout ${request.id}: ${outcome}`);
    } catch (error) {
      summary.errors += 1;
      log.error(`payout ${request.id}: left pending: ${(error as Error).message}`);
    }
  }
  return summary;
}

/**
 * Loads its modules on demand, so importing processPayouts doesn't pull in the config or the admin
 * services.
 */
async function main(): Promise<void> {
  const { loadServerConfig } = await import('../config');
  const { createAdminServices } = await import('../firebase_admin');
  const { payoutProviderFor } = await import('./providers');
  const { jobNotifier } = await import('../job_notifier');
  const config = loadServerConfig();
  const admin = createAdminServices(config);
  try {
    const summary = await processPayouts(
      admin.firestore,
      payoutProviderFor(config, admin.firestore),
      config.payoutMoney,
      { info: (m) => console.log(m), error: (m) => console.error(m) },
      jobNotifier(config, admin),
    );
    console.log(`payouts: ${summary.paid} paid, ${summary.failed} failed, ${summary.pending} pending, ${summary.errors} errors`);
  } finally {
    await admin.close();
  }
}

// False when another module imports this one. Errors of single requests are caught in the loop and
// don't change the exit code.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
