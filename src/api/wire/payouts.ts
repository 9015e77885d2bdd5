// Figures and shapes of payouts and invite bonuses that the app and the backend must agree on.

/** The fewest coins a payout request may take; the dialog shows it, the backend enforces it. */
export const PAYOUT_MIN_COINS = 500;

/** "/get_paypal_account": the stored account, only ever answered to its owner. */
export interface PaypalAccountJson {
  payer_id: string | null;
}

export type PayoutStatus = 'pending' | 'paid' | 'failed';

/** A pending payout request as "/get_payout_request" shows it: never the receiver. */
export interface PayoutRequestJson {
  id: string;
  coins: number;
  status: PayoutStatus;
  created_at: string;
}

export interface PayoutRequestAnswerJson {
  current_request: PayoutRequestJson | null;
}

/** The longest account text the backend stores (the longest e-mail address). */
export const PAYPAL_ACCOUNT_MAX_LENGTH = 254;

/** The form of an e-mail address: one "@", a dot inside the domain, no blanks. */
export function isPaypalAddress(text: string): boolean {
  if (text.length === 0 || text.length > PAYPAL_ACCOUNT_MAX_LENGTH) return false;
  return /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(text);
}

/** The bonus ladder: tier key (also the invitations needed) and the coins it gives. */
export const INVITE_BONUS_TIERS = ['1', '4', '7', '10'] as const;
export type InviteBonusTier = (typeof INVITE_BONUS_TIERS)[number];

export const INVITE_BONUS_COINS: Readonly<Record<InviteBonusTier, number>> = { '1': 10, '4': 40, '7': 100, '10': 200 };

export function isInviteBonusTier(value: unknown): value is InviteBonusTier {
  return typeof value === 'string' && (INVITE_BONUS_TIERS as readonly string[]).includes(value);
}

/** Collections of invitations the app reads or writes. */
export const SHARED_LINK = 'shared_link';
export const CLAIMED_INVITE_BONUS = 'claimed_invite_bonus';
export const SUCCESSFUL_INVITATIONS = 'successful_invitations';
