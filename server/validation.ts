import { HttpError } from './errors';

// Account ids as the Auth emulator and Firebase hand them out, and the demo ids; anything else
// never names a user, and keeping ids to this set keeps them safe in document paths.
const UID = /^[A-Za-z0-9_-]{1,128}$/;

export function isUid(value: unknown): value is string {
  return typeof value === 'string' && UID.test(value);
}

export function badRequest(message: string): HttpError {
  return new HttpError(400, message);
}

/** A JSON request body must be one object. */
export function jsonObjectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('Expected a JSON object');
  return body as Record<string, unknown>;
}

/** A uid field of a body or query; 400 when missing or not a uid. */
export function uidField(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  if (!isUid(value)) throw badRequest(`"${key}" must be a user id`);
  return value;
}

/** One query parameter as text; undefined when absent, 400 when given more than once. */
export function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be given once`);
  return value;
}

/** A decimal whole number within [min, max]; the fallback when absent. */
export function queryInt(query: unknown, key: string, min: number, max: number, fallback: number): number {
  const text = queryText(query, key);
  if (text === undefined) return fallback;
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`"${key}" must be a whole number`);
  const value = Number(text);
  if (value < min || value > max) throw badRequest(`"${key}" must be between ${min} and ${max}`);
  return value;
}

/** "true" or "false"; the fallback when absent. */
export function queryBool(query: unknown, key: string, fallback: boolean): boolean {
  const text = queryText(query, key);
  if (text === undefined) return fallback;
  if (text !== 'true' && text !== 'false') throw badRequest(`"${key}" must be "true" or "false"`);
  return text === 'true';
}
