/** What a transfer of money to a receiver ended as, or is still waiting for. */
export type PayoutOutcome = 'sent' | 'pending' | 'denied';

export interface Money {
  /** Decimal text with two places, as payment services take it: "12.50". */
  value: string;
  currency: string;
}

export interface PayoutTransfer {
  /** Our payout id; the provider refuses a second transfer with it, so a retried run never pays twice. */
  payoutId: string;
  receiver: string;
  amount: Money;
  note: string;
}

/** The service that moves money to a creator's account. */
export interface PayoutProvider {
  /** Whether payouts can be sent to this account; called with a well-formed address only. */
  verifyReceiver(receiver: string): Promise<boolean>;
  send(transfer: PayoutTransfer): Promise<PayoutOutcome>;
  /** The outcome of a transfer that was sent and reported pending. */
  status(payoutId: string): Promise<PayoutOutcome>;
}

export interface PayoutMoneySettings {
  /** The value of one coin in hundredths of the currency. */
  coinValueCents: number;
  /** The seller's share of a coin's value, from 0 to 1. */
  sellerShare: number;
  currency: string;
}

/** The money a payout of `coins` pays: the seller's share of their value, rounded down to the cent. */
export function payoutMoney(coins: number, settings: PayoutMoneySettings): Money {
  const { coinValueCents, sellerShare, currency } = settings;
  if (!Number.isSafeInteger(coins) || coins < 0) throw new Error('coins must be a whole number ≥ 0');
  if (!(coinValueCents >= 0) || !(sellerShare >= 0 && sellerShare <= 1)) throw new Error('bad payout money settings');
  // Share as a whole number of ten-thousandths so the product stays exact in integers.
  const shareParts = Math.round(sellerShare * 10_000);
  const tenThousandths = BigInt(coins) * BigInt(Math.round(coinValueCents * 100)) * BigInt(shareParts);
  const cents = tenThousandths / 1_000_000n;
  const whole = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0');
  return { value: `${whole}.${rest}`, currency };
}
