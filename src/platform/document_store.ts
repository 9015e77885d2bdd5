import { serviceSlot } from '@/platform/service_slot';

// Values as the app reads them: every stored timestamp arrives as a Date.
export type DocValue = null | boolean | number | string | Date | Uint8Array | DocValue[] | DocData;
export interface DocData {
  [field: string]: DocValue;
}

// Values as the app writes them: a Date is stored as a timestamp.
export type DocInput =
  | null
  | boolean
  | number
  | string
  | Date
  | Uint8Array
  | FieldSentinel
  | readonly DocInput[]
  | DocInputData;
export interface DocInputData {
  readonly [field: string]: DocInput;
}

/** A value the store fills in itself (the server's clock). */
export class FieldSentinel {
  private constructor(readonly kind: 'serverTimestamp') {}
  static readonly serverTimestamp = new FieldSentinel('serverTimestamp');
}

export function serverTimestamp(): FieldSentinel {
  return FieldSentinel.serverTimestamp;
}

export interface DocSnapshot {
  id: string;
  data: DocData;
  /** A local write the server has not confirmed yet (only with WatchOptions.includePending). */
  pending?: boolean;
}

/**
 * A field: dotted text for fixed paths ("customProperties.createdAt"), or literal segments when
 * a segment comes from data (["seen_status", uid]), so no id can reach another field.
 */
export type FieldPathInput = string | readonly string[];

export type WhereClause =
  | { field: FieldPathInput; op: '=='; value: DocInput }
  | { field: FieldPathInput; op: 'array-contains'; value: DocInput };

/**
 * A place in an ordered result: the order field's value and the document id, which breaks ties
 * in the direction of the order.
 */
export interface QueryCursor {
  value: DocInput;
  id: string;
}

export interface QuerySpec {
  /** Collection path, e.g. "notifications" or "conversations/<id>/messages". */
  collection: string;
  /** Field names may be dotted paths into maps ("seen_status.<uid>"). */
  where?: readonly WhereClause[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** Only documents after this place (needs orderBy). */
  startAfter?: QueryCursor;
  /** Only documents up to and including this place (needs orderBy). */
  endAt?: QueryCursor;
  limit?: number;
}

export type Unsubscribe = () => void;

export interface WatchOptions {
  /**
   * Called once, after the first delivery that the server has confirmed. Writes that a
   * listener must see should wait for it: the emulator can drop a write racing an attach.
   */
  onSynced?: () => void;
  /**
   * Marks documents holding unconfirmed local writes (`pending`) and delivers again when the
   * server confirms them, so a sender can show what still waits for the network.
   */
  includePending?: boolean;
}

export interface DocumentStore {
  /** The document, or null when it does not exist. */
  get(path: string): Promise<DocData | null>;
  /** Writes the whole document, creating or replacing it. */
  set(path: string, data: DocInputData): Promise<void>;
  /** Changes only the given fields of an existing document; dotted keys reach into maps. */
  update(path: string, fields: DocInputData): Promise<void>;
  /** Changes one field of an existing document, addressed by literal segments. */
  updateField(path: string, field: readonly string[], value: DocInput): Promise<void>;
  delete(path: string): Promise<void>;
  /** Writes the document only when it does not exist yet; true when it was written. */
  createIfAbsent(path: string, data: DocInputData): Promise<boolean>;
  /** Delivers the current document (null when missing) at once and after every change. */
  watch(
    path: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
    options?: WatchOptions,
  ): Unsubscribe;
  query(querySpec: QuerySpec): Promise<DocSnapshot[]>;
  /** Delivers the full ordered result at once and after every change. */
  watchQuery(
    querySpec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
    options?: WatchOptions,
  ): Unsubscribe;
}

/** A failed store call. `code` is the store's own ("permission-denied", "not-found", ...). */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreError';
  }
}

export const documentStoreService = serviceSlot<DocumentStore>('documentStore');

/** The segments of a field path; dotted text splits at its dots. */
export function fieldSegments(field: FieldPathInput): readonly string[] {
  const segments = typeof field === 'string' ? field.split('.') : field;
  if (segments.length === 0 || segments.some((s) => s === '')) {
    throw new StoreError(`Invalid field path "${String(field)}"`, 'invalid-argument');
  }
  return segments;
}

// ---- paths ----

const RESERVED_ID = /^__.*__$/;

function checkSegment(segment: string, whole: string): void {
  if (segment === '' || segment === '.' || segment === '..' || RESERVED_ID.test(segment)) {
    throw new StoreError(`Invalid path "${whole}"`, 'invalid-argument');
  }
}

/** Splits and checks a stored path; documents have an even number of segments. */
export function pathSegments(path: string, kind: 'document' | 'collection'): string[] {
  const segments = path.split('/');
  segments.forEach((s) => checkSegment(s, path));
  const isDocument = segments.length % 2 === 0;
  if (isDocument !== (kind === 'document')) {
    throw new StoreError(`Invalid ${kind} path "${path}"`, 'invalid-argument');
  }
  return segments;
}

function joinSegments(segments: readonly string[], kind: 'document' | 'collection'): string {
  for (const s of segments) {
    if (s.includes('/')) throw new StoreError(`Invalid path segment "${s}"`, 'invalid-argument');
  }
  const path = segments.join('/');
  pathSegments(path, kind);
  return path;
}

/**
 * Builds a document path from a collection and ids, e.g.
 * docPath('conversations', cid, 'messages', mid). Ids from outside input are checked here:
 * an empty id, "..", or an id holding "/" would otherwise address another document.
 */
export function docPath(collection: string, ...ids: string[]): string {
  return joinSegments([collection, ...ids], 'document');
}

/** Builds a collection path, e.g. collectionPath('conversations', cid, 'messages'). */
export function collectionPath(collection: string, ...rest: string[]): string {
  return joinSegments([collection, ...rest], 'collection');
}

/** The id (last segment) of a document path. */
export function docId(path: string): string {
  const segments = pathSegments(path, 'document');
  return segments[segments.length - 1];
}

// ---- typed access ----

export interface RecordConverter<T> {
  /** Throws when the data does not hold a valid record. */
  fromMap(data: DocData, id: string): T;
  toMap(value: T): DocInputData;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export async function getRecord<T>(
  path: string,
  converter: RecordConverter<T>,
  store: DocumentStore = documentStoreService.get(),
): Promise<T | null> {
  const data = await store.get(path);
  return data === null ? null : converter.fromMap(data, docId(path));
}

export function setRecord<T>(
  path: string,
  converter: RecordConverter<T>,
  value: T,
  store: DocumentStore = documentStoreService.get(),
): Promise<void> {
  return store.set(path, converter.toMap(value));
}

/** A document that cannot be read as a record reaches onError (the reader's error), not onNext. */
export function watchRecord<T>(
  path: string,
  converter: RecordConverter<T>,
  onNext: (value: T | null) => void,
  onError: (error: Error) => void,
  options?: WatchOptions,
  store: DocumentStore = documentStoreService.get(),
): Unsubscribe {
  let id: string;
  try {
    id = docId(path);
  } catch (e) {
    Promise.resolve().then(() => onError(asError(e)));
    return () => undefined;
  }
  return store.watch(
    path,
    (data) => {
      let value: T | null;
      try {
        value = data === null ? null : converter.fromMap(data, id);
      } catch (e) {
        onError(asError(e));
        return;
      }
      onNext(value);
    },
    onError,
    options,
  );
}

export async function queryRecords<T>(
  querySpec: QuerySpec,
  converter: RecordConverter<T>,
  store: DocumentStore = documentStoreService.get(),
): Promise<T[]> {
  const docs = await store.query(querySpec);
  return docs.map((d) => converter.fromMap(d.data, d.id));
}

/** One unreadable document fails the whole delivery: it reaches onError. */
export function watchQueryRecords<T>(
  querySpec: QuerySpec,
  converter: RecordConverter<T>,
  onNext: (values: T[]) => void,
  onError: (error: Error) => void,
  options?: WatchOptions,
  store: DocumentStore = documentStoreService.get(),
): Unsubscribe {
  return store.watchQuery(
    querySpec,
    (docs) => {
      let values: T[];
      try {
        values = docs.map((d) => converter.fromMap(d.data, d.id));
      } catch (e) {
        onError(asError(e));
        return;
      }
      onNext(values);
    },
    onError,
    options,
  );
}

/** Equality as the store applies it: Dates by instant, maps regardless of key order. */
export function docValuesEqual(a: DocValue, b: DocValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array && b instanceof Uint8Array &&
      a.length === b.length && a.every((byte, i) => byte === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) &&
      a.length === b.length && a.every((v, i) => docValuesEqual(v, b[i]))
    );
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && docValuesEqual(a[k], b[k]))
  );
}
