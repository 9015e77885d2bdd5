// Figures and names of coin moves that the app and the backend must agree on.

/** Coins one month of a creator subscription costs; the sheet shows it, the backend charges it. */
export const SUBSCRIPTION_PRICE_PER_MONTH = 50;

/** The longest subscription one request may buy. */
export const MAX_SUBSCRIPTION_MONTHS = 12;

/** The header that carries a money request's id; a repeat with the same id never moves coins twice. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** A request id: 8 to 128 letters, digits, "-" or "_" (a version 4 UUID fits). */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_ID_PATTERN.test(value);
}

/** A coin package's identifier: "coins_<count>", e.g. "coins_500". */
export const COIN_PACKAGE_PREFIX = 'coins';

/** The coin count of a package identifier as text: after the first "_", up to a second one. */
export function coinCountText(identifier: string): string {
  const at = identifier.indexOf('_');
  return at < 0 ? '' : identifier.slice(at + 1).split('_')[0];
}

/** The coin count as a whole number; null when the identifier names none ("coins", "coins_x"). */
export function coinCount(identifier: string): number | null {
  const text = coinCountText(identifier);
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}
