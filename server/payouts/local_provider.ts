import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { runTransaction } from '../data/transactions';
import type { PayoutOutcome, PayoutProvider, PayoutTransfer } from './provider';

/** local_payouts/{payoutId}: what the local provider "paid"; closed to clients. */
export const LOCAL_PAYOUTS = 'local_payouts';

/** Accounts at this domain fail verification, so the refused-account path can be seen. */
export const UNVERIFIED_DOMAIN = 'unverified.test';
/** Payouts to accounts at this domain are denied, so the refund path can be seen. */
export const DENIED_DOMAIN = 'denied.test';

const domainOf = (receiver: string) => receiver.slice(receiver.lastIndexOf('@') + 1).toLowerCase();

/** The local stack's provider: records every transfer in the store; nothing leaves the machine. */
export class LocalPayoutProvider implements PayoutProvider {
  constructor(private readonly db: Firestore) {}

  async verifyReceiver(receiver: string): Promise<boolean> {
    return domainOf(receiver) !== UNVERIFIED_DOMAIN;
  }

  async send(transfer: PayoutTransfer): Promise<PayoutOutcome> {
    const outcome: PayoutOutcome = domainOf(transfer.receiver) === DENIED_DOMAIN ? 'denied' : 'sent';
    const ref = this.db.collection(LOCAL_PAYOUTS).doc(transfer.payoutId);
    // Like a real provider, a second transfer with the same id changes nothing.
    await runTransaction(this.db, async (tx) => {
      if ((await tx.get(ref)).exists) return;
      tx.create(ref, { ...transfer, outcome, created_at: Timestamp.now() });
    });
    return ((await ref.get()).get('outcome') as PayoutOutcome | undefined) ?? outcome;
  }

  async status(payoutId: string): Promise<PayoutOutcome> {
    const outcome = (await this.db.collection(LOCAL_PAYOUTS).doc(payoutId).get()).get('outcome') as PayoutOutcome | undefined;
    return outcome ?? 'pending';
  }
}

/** Where nothing real can pay: production without a configured provider accepts no payout. */
export class UnconfiguredPayoutProvider implements PayoutProvider {
  async verifyReceiver(): Promise<boolean> {
    return true;
  }

  async send(): Promise<PayoutOutcome> {
    throw new Error('no payout provider is configured');
  }

  async status(): Promise<PayoutOutcome> {
    throw new Error('no payout provider is configured');
  }
}
