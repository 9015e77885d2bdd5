// The client's one way to print a failure. Whatever is printed passes through redaction first:
// device logs are read by crash reporters and support staff, and never carry identity tokens,
// passwords, e-mail addresses, payer ids, push tokens or store receipts.

export const REDACTED = '[redacted]';

/** Keys whose values are never printed, in any object or `key=value` text. */
const SECRET_KEY = /^(?:id_?token|access_?token|refresh_?token|token|download_?tokens?|fcm_?token|push_?token|password|passwd|pwd|secret|e_?mail|payer_?id|payer|receipt|transaction_?receipt|purchase_?token|authorization|auth)$/i;

const SECRET_KEY_IN_TEXT =
  /\b(id_?token|access_?token|refresh_?token|token|download_?tokens?|fcm_?token|push_?token|password|passwd|pwd|secret|e_?mail|payer_?id|receipt|purchase_?token)(["']?\s*[:=]\s*["']?)([^\s"'&,;}\]]+)/gi;

const SECRET_PATTERNS: readonly RegExp[] = [
  // Identity tokens (JWTs; the emulator's have an empty signature).
  /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*/g,
  // Authorization headers.
  /\b(?:Bearer|Firebase)\s+[\w.~+/=-]{8,}/g,
  // E-mail addresses.
  /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g,
  // Push tokens: Expo's and FCM registration tokens.
  /ExponentPushToken\[[^\]]*\]/g,
  /\b[\w-]{10,}:APA91[\w-]{20,}/g,
  // Store receipts and purchase tokens: long base64 or dotted opaque runs.
  /[A-Za-z0-9+/]{120,}={0,2}/g,
  /\b[a-z]{24}\.[\w-]{60,}/g,
];

/** A text with every secret it holds replaced by [redacted]. */
export function redactText(text: string): string {
  let out = text.replace(SECRET_KEY_IN_TEXT, (_, key: string, sep: string) => `${key}${sep}${REDACTED}`);
  for (const pattern of SECRET_PATTERNS) out = out.replace(pattern, REDACTED);
  return out;
}

const MAX_DEPTH = 6;

/** A copy of value safe to print: secret keys blanked, texts redacted, cycles and depth bounded. */
export function redactValue(value: unknown, depth = 0, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactText(value.stack ?? `${value.name}: ${value.message}`);
  if (seen.has(value)) return '[cycle]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(field, depth + 1, seen);
  }
  return copy;
}

/**
 * Prints a failure on console.error, redacted. With a context the line reads "context: message";
 * alone (as a `.catch(printError)` handler) the error is printed with its stack.
 */
export function printError(error: unknown): void;
export function printError(context: string, error: unknown): void;
export function printError(...args: [unknown] | [string, unknown]): void {
  if (args.length === 2) {
    const [context, error] = args;
    console.error(`${redactText(context)}:`, error instanceof Error ? redactText(error.message) : redactValue(error));
    return;
  }
  console.error(redactValue(args[0]));
}
