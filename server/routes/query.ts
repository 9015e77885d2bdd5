import { HttpError } from '../errors';

export type Query = Record<string, string | string[] | undefined>;

/** One query parameter's text; absent or empty is undefined, a repeated one is refused. */
export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw new HttpError(400, `"${name}" must be given once`);
  return value === undefined || value === '' ? undefined : value;
}

// Plain decimal text only: no sign, hex, "Infinity" or surrounding blanks that Number() would take.
const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^\d{1,15}$/;

/** A real number in [0, 1), as the feed sends its seed. */
export function seedParam(query: Query, name = 'seed'): number {
  const text = queryText(query, name);
  if (text === undefined) throw new HttpError(400, `"${name}" is required`);
  const value = Number(text);
  if (!DECIMAL.test(text) || !(value >= 0 && value < 1)) throw new HttpError(400, `"${name}" must be a number in [0, 1)`);
  return value;
}

export interface IntRange {
  fallback: number;
  min: number;
  max: number;
}

/** A whole number in [min, max], or `fallback` when the parameter is absent. */
export function intParam(query: Query, name: string, range: IntRange): number {
  const text = queryText(query, name);
  if (text === undefined) return range.fallback;
  const value = Number(text);
  if (!INTEGER.test(text) || value < range.min || value > range.max) {
    throw new HttpError(400, `"${name}" must be a whole number from ${range.min} to ${range.max}`);
  }
  return value;
}

/** Paging by offset: far past the end is simply an empty page, but not an unbounded number. */
export const OFFSET_RANGE: IntRange = { fallback: 0, min: 0, max: 1_000_000 };
