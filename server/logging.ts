import type { FastifyServerOptions } from 'fastify';

export const REDACTED = '[redacted]';

// Keys whose values are secrets or personal data wherever they occur: identity and push tokens,
// passwords, e-mail addresses, payer ids, store receipts, download tokens and upload sessions.
const SECRET_KEY = /pass(word)?|token|secret|receipt|e-?mail|payer|authori[sz]ation|cookie|api-?key|oobcode|upload-?id|signature/i;

// The same secrets inside free text (error messages, URLs, serialized bodies).
const SECRET_PATTERNS: readonly RegExp[] = [
  // "key=value" and "key": "value" forms of the keys above.
  /((?:pass(?:word)?|token|secret|receipt|e-?mail|payer_?id|oobCode|upload_id|api_?key|key)["']?\s*[:=]\s*["']?)[^"'&\s,;}]+/gi,
  // Authorization values.
  /\b((?:Bearer|Firebase|Basic)\s+)[A-Za-z0-9._~+/=-]{8,}/g,
  // Identity tokens (JWTs; the emulator's have an empty signature).
  /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g,
  // E-mail addresses.
  /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g,
  // Push tokens: FCM registration tokens and Expo push tokens.
  /\b[A-Za-z0-9_-]{8,}:APA91[A-Za-z0-9_-]{20,}/g,
  /Expo(?:nent)?PushToken\[[^\]]*\]/g,
  // Store receipts and purchase tokens: long opaque base64 runs.
  /[A-Za-z0-9+/=_-]{200,}/g,
];

/** The text with every secret it holds replaced. */
export function redactText(text: string): string {
  let out = text;
  for (const pattern of SECRET_PATTERNS) {
    out = out.replace(pattern, (_match, prefix: unknown) => (typeof prefix === 'string' ? `${prefix}${REDACTED}` : REDACTED));
  }
  return out;
}

interface ErrorRecord {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

function redactError(error: Error, depth: number): ErrorRecord {
  const out: ErrorRecord = { type: error.name, message: redactText(error.message), stack: redactText(error.stack ?? '') };
  for (const [key, value] of Object.entries(error)) {
    if (key === 'message' || key === 'stack') continue;
    out[key] = SECRET_KEY.test(key) ? REDACTED : redactValue(value, depth + 1);
  }
  if (error.cause !== undefined) out.cause = redactValue(error.cause, depth + 1);
  return out;
}

const isPlainObject = (value: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * A copy of a log argument without secrets: by key in plain objects and arrays, by pattern in
 * every text. Other class instances (fastify's request and reply) are left to the serializers.
 */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 8) return '[deep]';
  if (value instanceof Error) return redactError(value, depth);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && item !== null && item !== undefined ? REDACTED : redactValue(item, depth + 1);
  }
  return out;
}

type LogMethod = (...args: unknown[]) => void;

function redactArguments(args: unknown[]): unknown[] {
  const [first, ...rest] = args;
  // pino logs a bare error as { err } with its message; keep that shape.
  if (first instanceof Error) return [{ err: redactError(first, 0) }, ...(rest.length ? rest.map((a) => redactValue(a)) : [redactText(first.message)])];
  return args.map((arg) => redactValue(arg));
}

export interface LogDestination {
  write(line: string): void;
}

/** Off, on (stdout), or into a destination of the caller's (tests capture it). */
export type LogSetting = boolean | LogDestination;

/** fastify's logger with every line redacted. */
export function loggerOptions(setting: LogSetting): FastifyServerOptions['logger'] {
  if (setting === false) return false;
  return {
    level: process.env.VELMORA_LOG_LEVEL || 'info',
    ...(setting === true ? {} : { stream: setting }),
    hooks: {
      logMethod(this: unknown, args: unknown[], method: LogMethod) {
        method.apply(this, redactArguments(args));
      },
    },
    serializers: {
      req(req: { method: string; url: string }) {
        return { method: req.method, url: redactText(req.url) };
      },
      err(error: Error) {
        return redactError(error, 0);
      },
    },
  };
}
