/*
 * Keeps documents in one flat map and answers reads, writes, queries and live watches from it. The
 * service calls first await the fault gate, then check their input, then touch the map and the
 * call log. A write schedules a flush, which runs in a later promise turn, recomputes every
 * watcher's value and delivers those that differ from the last one delivered. Stored documents are
 * replaced rather than changed in place, and readers get copies, so nobody outside can alter the
 * stored state. Seeding skips the gate and the log but still schedules a flush.
 */
import {
  FieldSentinel,
  StoreError,
  docValuesEqual,
  fieldSegments,
  pathSegments,
  type DocData,
  type DocInput,
  type DocInputData,
  type DocSnapshot,
  type DocValue,
  type DocumentStore,
  type FieldPathInput,
  type QueryCursor,
  type QuerySpec,
  type Unsubscribe,
  type WatchOptions,
} from '@/platform/document_store';
import { FakeFaults } from '@/platform/fakes/fake_faults';
import type { Gate } from '@/platform/fakes/gate';

export type StoreOp = 'get' | 'set' | 'update' | 'updateField' | 'delete' | 'createIfAbsent' | 'query' | 'watch' | 'watchQuery';

export interface StoreCall {
  op: StoreOp;
  /** Document path, or collection path for queries. */
  path: string;
  /** What was written (for update: the fields as given). */
  data?: DocData;
}

const WRITE_OPS: readonly StoreOp[] = ['set', 'update', 'updateField', 'delete', 'createIfAbsent'];

function invalid(message: string): StoreError {
  return new StoreError(message, 'invalid-argument');
}

// ---- values ----

function cloneValue(v: DocValue): DocValue {
  // Dates and byte arrays are mutable, so handing out the same object would let a caller change
  // the stored value.
  if (v instanceof Date) return new Date(v.getTime());
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (Array.isArray(v)) return v.map(cloneValue);
  if (v !== null && typeof v === 'object') return cloneData(v);
  return v;
}

function cloneData(data: DocData): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = cloneValue(v);
  return out;
}

/** Turns written input into stored values, refusing what the real store refuses. */
function materialize(v: DocInput | undefined, now: () => Date, inArray: boolean): DocValue {
  // Input is converted before the map is touched, so a refused value leaves the stored document as
  // it was.
  if (v === undefined) throw invalid('Unsupported field value: undefined');
  if (v instanceof FieldSentinel) {
    if (inArray) throw invalid('serverTimestamp() is not supported inside arrays');
    return now();
  }
  if (v instanceof Date) {
    // An invalid date has NaN as its time, and subtracting it in compareValues would give no
    // order.
    if (Number.isNaN(v.getTime())) throw invalid('Invalid Date');
    return new Date(v.getTime());
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  if (Array.isArray(v)) {
    if (inArray) throw invalid('Nested arrays are not supported');
    return (v as readonly DocInput[]).map((e) => materialize(e, now, true));
  }
  // The flag travels on through maps, so a timestamp sentinel in a map inside an array is refused
  // as well.
  if (v !== null && typeof v === 'object') return materializeData(v as DocInputData, now, inArray);
  return v as null | boolean | number | string;
}

/**
 * Keys are kept exactly as given here; only applyUpdate later treats them as field paths.
 */
function materializeData(data: DocInputData, now: () => Date, inArray = false): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = materialize(v, now, inArray);
  return out;
}

/**
 * Returns undefined both for a missing field and for a path that runs through something other than
 * a map. A stored null at the end of the path comes back as null, so callers can tell it from an
 * absent field.
 */
function fieldAt(data: DocData, field: FieldPathInput): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const part of fieldSegments(field)) {
    if (current === null || typeof current !== 'object' || Array.isArray(current) ||
        current instanceof Date || current instanceof Uint8Array) {
      return undefined;
    }
    current = (current as DocData)[part];
  }
  return current;
}

function isMap(v: DocValue | undefined): v is DocData {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Uint8Array);
}

/**
 * Changes `data` in place, so callers pass a copy of the stored document.
 */
function setFieldAt(data: DocData, field: FieldPathInput, value: DocValue): void {
  const parts = fieldSegments(field);
  let target = data;
  for (const part of parts.slice(0, -1)) {
    const next = target[part];
    // A missing or non-map value on the way is replaced by an empty map: setting segments a, b to
    // 2 in {a: 1} gives {a: {b: 2}}.
    if (!isMap(next)) target[part] = {};
    target = target[part] as DocData;
  }
  target[parts[parts.length - 1]] = value;
}

// Cross-type order of the store: null < booleans < numbers < timestamps < strings < bytes < arrays < maps.
function typeRank(v: DocValue): number {
  // Only the order of the ranks matters. Dates, byte arrays and arrays must be tested before the
  // final return, since they are objects too and would otherwise rank as maps.
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof Uint8Array) return 5;
  if (Array.isArray(v)) return 8;
  return 9;
}

// Strings compare by code point (the store compares UTF-8 bytes), not by UTF-16 unit.
function compareStrings(a: string, b: string): number {
  // Array.from splits by code point and keeps surrogate pairs whole. U+1F600 therefore sorts after
  // U+FF5E, although its first UTF-16 unit, D83D, is the smaller one.
  const ca = Array.from(a);
  const cb = Array.from(b);
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    const d = (ca[i].codePointAt(0) ?? 0) - (cb[i].codePointAt(0) ?? 0);
    if (d !== 0) return d;
  }
  // When one string is a prefix of the other, the shorter comes first: "ab" before "abc".
  return ca.length - cb.length;
}

function compareValues(a: DocValue, b: DocValue): number {
  // Different types are settled by rank alone: 5 against "5" gives 2 - 4 = -2, so the number comes
  // first.
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    // NaN sorts before every other number and equals itself: NaN against 1 gives 0 - 1 = -1. Plain
    // subtraction would return NaN and upset the sort.
    if (Number.isNaN(a) || Number.isNaN(b)) return Number(!Number.isNaN(a)) - Number(!Number.isNaN(b));
    return a - b;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
    return a.length - b.length;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing element decides; if there is none, the shorter array comes first.
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const d = compareValues(a[i], b[i]);
      if (d !== 0) return d;
    }
    return a.length - b.length;
  }
  if (isMap(a) && isMap(b)) {
    // Keys are sorted so that insertion order has no influence. At each position the key is
    // compared before its value: {a: 2} comes before {b: 1} because of the key, and {a: 1, b: 0}
    // before {a: 2} because of the value.
    const ka = Object.keys(a).sort(compareStrings);
    const kb = Object.keys(b).sort(compareStrings);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const d = compareStrings(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
      if (d !== 0) return d;
    }
    return ka.length - kb.length;
  }
  // Two nulls end up here and count as equal.
  return 0;
}

/**
 * Position counts: the same documents in another order are a different result.
 */
function sameResults(a: readonly DocSnapshot[], b: readonly DocSnapshot[]): boolean {
  return a.length === b.length && a.every((d, i) => d.id === b[i].id && docValuesEqual(d.data, b[i].data));
}

/** The documents a delivery reads, as the real store bills them: new or changed ones only. */
function readsOf(last: Watcher['last'], next: DocData | null | DocSnapshot[]): number {
  if (!Array.isArray(next)) return next === null ? 0 : 1;
  // On a first delivery there is no earlier list, so every document counts. Later, with a and b
  // known, a list of unchanged a, changed b and new c counts 2; documents that left the list cost
  // nothing.
  const before = new Map((Array.isArray(last) ? last : []).map((d) => [d.id, d.data]));
  return next.filter((d) => {
    const was = before.get(d.id);
    return was === undefined || !docValuesEqual(was, d.data);
  }).length;
}

// ---- watchers ----

interface Watcher {
  /** Where the read documents are counted. */
  path: string;
  /**
   * Computes the value afresh and may throw on a bad path or query; attach and flush turn that
   * into onError.
   */
  current(): DocData | null | DocSnapshot[];
  deliver(value: DocData | null | DocSnapshot[]): void;
  onError(error: StoreError): void;
  onSynced?: () => void;
  /**
   * Undefined means nothing was delivered yet, whereas null means the document was delivered as
   * absent.
   */
  last: DocData | null | DocSnapshot[] | undefined;
}

function changed(last: Watcher['last'], next: DocData | null | DocSnapshot[]): boolean {
  // The first value is delivered even if it is null or an empty list, so a listener learns that
  // there is nothing.
  if (last === undefined) return true;
  if (Array.isArray(last) || Array.isArray(next)) {
    return !(Array.isArray(last) && Array.isArray(next) && sameResults(last, next));
  }
  if (last === null || next === null) return last !== next;
  return !docValuesEqual(last, next);
}

/**
 * Keeps a StoreError with its code; anything else is wrapped with the code "unknown" and the
 * original as its cause.
 */
function asStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  return new StoreError(e instanceof Error ? e.message : String(e), 'unknown', { cause: e });
}

export interface FakeDocumentStoreOptions {
  /** The clock that fills in serverTimestamp(). */
  now?: () => Date;
}

/**
 * In-memory store with the real one's query semantics (equality on dotted paths,
 * array-contains, one order with id tie-break, limit) and live deliveries after every
 * change. Deliveries are asynchronous, as with the real store: `await store.settle()`.
 */
export class FakeDocumentStore implements DocumentStore {
  readonly faults = new FakeFaults<StoreOp>();
  /** Every call that got past the faults, in order. */
  readonly calls: StoreCall[] = [];
  /**
   * Keyed by the full document path, so deleting a document leaves those stored beneath it.
   */
  private readonly docs = new Map<string, DocData>();
  private readonly watchers = new Set<Watcher>();
  /**
   * Set from the moment a flush is scheduled until it starts; schedule and settle both rely on it.
   */
  private flushing: Promise<void> | null = null;
  private readonly reads = new Map<string, number>();
  private readonly now: () => Date;

  constructor(options: FakeDocumentStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  // ---- test controls ----

  failNext(op: StoreOp | '*', error: Error = new StoreError('Simulated store failure', 'unavailable')): void {
    this.faults.failNext(op, error);
  }

  pause(op: StoreOp | '*'): Gate {
    return this.faults.pause(op);
  }

  /** Writes as the backend would: no faults, not logged, watchers see it. */
  seed(path: string, data: DocInputData): void {
    pathSegments(path, 'document');
    this.docs.set(path, materializeData(data, this.now));
    this.schedule();
  }

  seedUpdate(path: string, fields: DocInputData): void {
    // Throws if the document does not exist, as update does.
    this.applyUpdate(path, fields);
    this.schedule();
  }

  seedDelete(path: string): void {
    this.docs.delete(path);
    this.schedule();
  }

  /** The stored document, read without faults or logging. */
  peek(path: string): DocData | null {
    const data = this.docs.get(path);
    return data === undefined ? null : cloneData(data);
  }

  /**
   * Seeded changes are missing here, because they never enter the call log.
   */
  get writes(): StoreCall[] {
    return this.calls.filter((c) => WRITE_OPS.includes(c.op));
  }

  /** Documents read under a path (a collection's or a document's), by queries and deliveries alike. */
  documentReads(path: string): number {
    // Counted under the exact path: reads of a watched document are not added to its collection.
    // Calls to get are not counted.
    return this.reads.get(path) ?? 0;
  }

  /**
   * A watch counts only once it has passed the fault gate, so not yet in the turn that started it.
   */
  get activeWatchCount(): number {
    return this.watchers.size;
  }

  /** Ends every live stream with `error`, as a revoked permission would. */
  breakWatches(error: StoreError = new StoreError('Simulated stream failure', 'permission-denied')): void {
    const all = [...this.watchers];
    // Emptied before any handler runs, so handlers already see no active watches and a pending
    // flush delivers nothing more to these watchers.
    this.watchers.clear();
    all.forEach((w) => w.onError(error));
  }

  /** Resolves when every pending delivery (and what it set off) has been made. */
  async settle(): Promise<void> {
    // Promise turns only: Jest's fake timers replace setImmediate and queueMicrotask.
    for (let i = 0; i < 20; i++) {
      // Each round lets waiting callbacks run and then awaits the scheduled flush. Listeners may
      // write again and set off another flush, which a later round picks up; the fixed number of
      // rounds keeps endless writers from hanging the wait.
      await Promise.resolve();
      if (this.flushing !== null) await this.flushing;
    }
  }

  // ---- DocumentStore ----

  async get(path: string): Promise<DocData | null> {
    await this.faults.enter('get');
    pathSegments(path, 'document');
    this.calls.push({ op: 'get', path });
    return this.peek(path);
  }

  /**
   * Replaces the whole document; fields absent from `data` are gone afterwards.
   */
  async set(path: string, data: DocInputData): Promise<void> {
    await this.faults.enter('set');
    pathSegments(path, 'document');
    const stored = materializeData(data, this.now);
    this.docs.set(path, stored);
    // The log gets its own copy, with timestamps already filled in.
    this.calls.push({ op: 'set', path, data: cloneData(stored) });
    this.schedule();
  }

  async update(path: string, fields: DocInputData): Promise<void> {
    await this.faults.enter('update');
    // Throws for a missing document before the call is logged or a flush is scheduled.
    const given = this.applyUpdate(path, fields);
    this.calls.push({ op: 'update', path, data: given });
    this.schedule();
  }

  async updateField(path: string, field: readonly string[], value: DocInput): Promise<void> {
    await this.faults.enter('updateField');
    pathSegments(path, 'document');
    const existing = this.docs.get(path);
    if (existing === undefined) throw new StoreError(`No document to update: ${path}`, 'not-found');
    const stored = materialize(value, this.now, false);
    const next = cloneData(existing);
    setFieldAt(next, field, stored);
    this.docs.set(path, next);
    // The path is logged as one key, so segments a and b appear as "a.b".
    this.calls.push({ op: 'updateField', path, data: { [fieldSegments(field).join('.')]: cloneValue(stored) } });
    this.schedule();
  }

  async delete(path: string): Promise<void> {
    await this.faults.enter('delete');
    pathSegments(path, 'document');
    // Deleting an absent document is no error and is still logged.
    this.docs.delete(path);
    this.calls.push({ op: 'delete', path });
    this.schedule();
  }

  async createIfAbsent(path: string, data: DocInputData): Promise<boolean> {
    await this.faults.enter('createIfAbsent');
    pathSegments(path, 'document');
    // No await lies between this check and the write, so of two overlapping calls only the first
    // creates the document. The other returns false and writes, logs and delivers nothing.
    if (this.docs.has(path)) return false;
    const stored = materializeData(data, this.now);
    this.docs.set(path, stored);
    this.calls.push({ op: 'createIfAbsent', path, data: cloneData(stored) });
    this.schedule();
    return true;
  }

  async query(querySpec: QuerySpec): Promise<DocSnapshot[]> {
    await this.faults.enter('query');
    const results = this.run(querySpec);
    this.calls.push({ op: 'query', path: querySpec.collection });
    // Counts what is returned, after the limit: ten matches with a limit of 2 count as 2.
    this.countReads(querySpec.collection, results.length);
    return results;
  }

  watch(
    path: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    return this.attach('watch', path, {
      path,
      current: () => {
        // Checked here rather than in watch itself, so a bad path reaches onError instead of being
        // thrown at the subscriber.
        pathSegments(path, 'document');
        return this.peek(path);
      },
      // The same value is kept as `last`; without a copy, a listener changing it would spoil the
      // next comparison.
      deliver: (v) => onNext(v === null ? null : cloneData(v as DocData)),
      onError,
      onSynced: options?.onSynced,
      last: undefined,
    });
  }

  watchQuery(
    querySpec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    return this.attach('watchQuery', querySpec.collection, {
      path: querySpec.collection,
      current: () => this.run(querySpec),
      // Writes here are confirmed when they are stored (a held write is not stored yet).
      deliver: (v) => onNext((v as DocSnapshot[]).map((d) => (options?.includePending ? { id: d.id, data: cloneData(d.data), pending: false } : { id: d.id, data: cloneData(d.data) }))),
      onError,
      onSynced: options?.onSynced,
      last: undefined,
    });
  }

  // ---- inner working ----

  private attach(op: 'watch' | 'watchQuery', path: string, watcher: Watcher): Unsubscribe {
    // Needed for an unsubscribe while the watch is still held at the gate: the watcher is not in
    // the set yet, so deleting it would not stop it from being added later.
    let closed = false;
    this.faults.enter(op).then(
      () => {
        if (closed) return;
        try {
          // A trial run whose value is dropped. It reports an invalid path or query before the
          // watch is logged or added; the first delivery comes from the flush scheduled below.
          watcher.current();
        } catch (e) {
          watcher.onError(asStoreError(e));
          return;
        }
        this.calls.push({ op, path });
        this.watchers.add(watcher);
        this.schedule();
      },
      (e: unknown) => {
        if (!closed) watcher.onError(asStoreError(e));
      },
    );
    return () => {
      closed = true;
      this.watchers.delete(watcher);
    };
  }

  private applyUpdate(path: string, fields: DocInputData): DocData {
    pathSegments(path, 'document');
    const existing = this.docs.get(path);
    if (existing === undefined) throw new StoreError(`No document to update: ${path}`, 'not-found');
    const given = materializeData(fields, this.now);
    // All fields are set on a copy that is stored only at the end, so an error midway leaves the
    // document whole.
    const next = cloneData(existing);
    for (const [field, value] of Object.entries(given)) setFieldAt(next, field, value);
    this.docs.set(path, next);
    return given;
  }

  private run(querySpec: QuerySpec): DocSnapshot[] {
    const parent = pathSegments(querySpec.collection, 'collection');
    const clauses = querySpec.where ?? [];
    if (clauses.filter((c) => c.op === 'array-contains').length > 1) {
      throw invalid('A query may hold at most one array-contains filter');
    }
    // Zero is refused, not read as "no limit"; only leaving the limit out means that.
    if (querySpec.limit !== undefined && (!Number.isInteger(querySpec.limit) || querySpec.limit <= 0)) {
      throw invalid(`Invalid limit ${querySpec.limit}`);
    }
    // Filter values get the same conversion and refusals as written data.
    const filters = clauses.map((c) => ({ ...c, value: materialize(c.value, this.now, false) }));

    let results: DocSnapshot[] = [];
    for (const [path, data] of this.docs) {
      const segments = path.split('/');
      // Keeps direct children only: for "users", "users/u1" has 1 + 1 segments and stays, while
      // "users/u1/posts/p1" has four and is skipped.
      if (segments.length !== parent.length + 1 || segments.slice(0, -1).join('/') !== querySpec.collection) continue;
      const matches = filters.every((f) => {
        const v = fieldAt(data, f.field);
        // A document without the field matches no filter, not even one comparing with null.
        if (v === undefined) return false;
        return f.op === '==' ? docValuesEqual(v, f.value) : Array.isArray(v) && v.some((e) => docValuesEqual(e, f.value));
      });
      // This is still the stored object; copies are made at the end, only for documents that
      // survive the cursors and the limit.
      if (matches) results.push({ id: segments[segments.length - 1], data });
    }

    const order = querySpec.orderBy;
    const sign = order?.direction === 'desc' ? -1 : 1;
    // Documents lacking the order field drop out. The casts in the comparisons below depend on
    // this.
    if (order) results = results.filter((d) => fieldAt(d.data, order.field) !== undefined);
    results.sort((a, b) => {
      const byField = order
        ? compareValues(fieldAt(a.data, order.field) as DocValue, fieldAt(b.data, order.field) as DocValue)
        : 0;
      // Ties fall back to the document id, in the direction of the last order.
      return sign * (byField || compareStrings(a.id, b.id));
    });
    const { startAfter, endAt } = querySpec;
    if (startAfter || endAt) {
      if (!order) throw invalid('A cursor needs an order');
      // Tells where a document lies relative to a cursor in result order: negative before it, 0 on
      // it, positive after it. With values 1, 2, 3 ascending and ids a, b, c, startAfter (1, a)
      // and endAt (3, c) keep b and c: the start is exclusive, the end inclusive.
      const place = (d: DocSnapshot, cursor: QueryCursor) =>
        sign *
        (compareValues(fieldAt(d.data, order.field) as DocValue, materialize(cursor.value, this.now, false)) ||
          compareStrings(d.id, cursor.id));
      if (startAfter) results = results.filter((d) => place(d, startAfter) > 0);
      if (endAt) results = results.filter((d) => place(d, endAt) <= 0);
    }
    // Applied after the cursors, so it counts documents of the requested page.
    if (querySpec.limit !== undefined) results = results.slice(0, querySpec.limit);
    return results.map((d) => ({ id: d.id, data: cloneData(d.data) }));
  }

  private countReads(path: string, count: number): void {
    this.reads.set(path, this.documentReads(path) + count);
  }

  private schedule(): void {
    // Changes made before the pending flush runs share it, so watchers see only the final state.
    this.flushing ??= Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    // Cleared before the loop so that a write made by a listener schedules a new flush. Cleared
    // afterwards, that write would be missed by watchers already visited.
    this.flushing = null;
    for (const w of [...this.watchers]) {
      // An earlier listener in this loop may have unsubscribed this one.
      if (!this.watchers.has(w)) continue;
      let next: DocData | null | DocSnapshot[];
      try {
        next = w.current();
      } catch (e) {
        // A watcher that fails is removed before it is told, and the others still get their
        // deliveries.
        this.watchers.delete(w);
        w.onError(asStoreError(e));
        continue;
      }
      const first = w.last === undefined;
      if (!changed(w.last, next)) continue;
      // Must come before `last` is overwritten, as the count compares the old value with the new.
      this.countReads(w.path, readsOf(w.last, next));
      w.last = next;
      w.deliver(next);
      // Runs once per watcher, right after its first delivery.
      if (first) w.onSynced?.();
    }
  }
}
