import { parseIsoDateTime } from '@/models/iso_date_time';

/** A JSON object as parsed, before a reader has checked it. */
export type JsonObject = Record<string, unknown>;

/** Data that does not hold a valid record: a missing key, a value of the wrong type, bad JSON. */
export class DecodingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodingError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a timestamp';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodingError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

/** Parses text that must hold one JSON object. */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new DecodingError(`${what}: the body is not JSON`, { cause: e });
  }
  return asJsonObject(value, what);
}

/**
 * Typed access to the keys of one record, failing with the record's name and the key. "Optional"
 * readers give null for an absent key and for null; required ones accept neither.
 */
export class FieldReader {
  constructor(
    private readonly data: Readonly<Record<string, unknown>>,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): FieldReader {
    return new FieldReader(asJsonObject(value, record), record);
  }

  /** The key is there, even if it holds null. */
  present(key: string): boolean {
    return this.data[key] !== undefined;
  }

  /** The key holds a value other than null. */
  has(key: string): boolean {
    return this.data[key] !== undefined && this.data[key] !== null;
  }

  fail(key: string, expected: string): never {
    throw new DecodingError(`${this.record}: "${key}" must be ${expected}, got ${describe(this.data[key])}`);
  }

  string(key: string): string {
    const v = this.data[key];
    return typeof v === 'string' ? v : this.fail(key, 'a string');
  }

  optionalString(key: string): string | null {
    return this.has(key) ? this.string(key) : null;
  }

  bool(key: string): boolean {
    const v = this.data[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  int(key: string): number {
    const v = this.data[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(key, 'a whole number');
  }

  optionalInt(key: string): number | null {
    return this.has(key) ? this.int(key) : null;
  }

  list<T>(key: string, readItem: (item: unknown, index: number) => T): T[] {
    const v = this.data[key];
    if (!Array.isArray(v)) return this.fail(key, 'a list');
    return v.map((item: unknown, i) => {
      try {
        return readItem(item, i);
      } catch (e) {
        if (e instanceof DecodingError) throw new DecodingError(`${this.record}: "${key}"[${i}]: ${e.message}`, { cause: e });
        throw e;
      }
    });
  }

  stringList(key: string): string[] {
    return this.list(key, (item) => {
      if (typeof item !== 'string') throw new DecodingError(`expected a string, got ${describe(item)}`);
      return item;
    });
  }

  optionalStringList(key: string): string[] | null {
    return this.has(key) ? this.stringList(key) : null;
  }

  intList(key: string): number[] {
    return this.list(key, (item) => {
      if (typeof item !== 'number' || !Number.isInteger(item)) {
        throw new DecodingError(`expected a whole number, got ${describe(item)}`);
      }
      return item;
    });
  }

  /** A map (JSON object) as stored, unchecked inside. */
  map(key: string): JsonObject {
    const v = this.data[key];
    return isJsonObject(v) ? v : this.fail(key, 'a map');
  }

  optionalMap(key: string): JsonObject | null {
    return this.has(key) ? this.map(key) : null;
  }

  /** ISO-8601 text (the API and local JSON forms). */
  isoDateTime(key: string): Date {
    const v = this.data[key];
    const date = typeof v === 'string' ? parseIsoDateTime(v) : null;
    return date ?? this.fail(key, 'ISO-8601 date-time text');
  }

  optionalIsoDateTime(key: string): Date | null {
    return this.has(key) ? this.isoDateTime(key) : null;
  }

  /** A store timestamp, which the document store hands over as a Date. */
  timestamp(key: string): Date {
    const v = this.data[key];
    return v instanceof Date && !Number.isNaN(v.getTime()) ? new Date(v.getTime()) : this.fail(key, 'a timestamp');
  }

  optionalTimestamp(key: string): Date | null {
    return this.has(key) ? this.timestamp(key) : null;
  }
}
