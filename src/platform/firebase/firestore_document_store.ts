/*
 * Implements the app's DocumentStore on a Firestore instance. Paths are checked before they reach
 * the SDK, values are converted on the way in and out, and failures become StoreErrors: wrap does
 * this for one-time operations, listen for live streams. watch and watchQuery decide which
 * snapshots count as a change, while listen owns the subscription, the single onSynced call and
 * the silence after unsubscribing. The state of a stream lives in closures, so streams do not
 * affect one another.
 */
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  endAt,
  FieldPath,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';

import {
  StoreError,
  docValuesEqual,
  fieldSegments,
  pathSegments,
  type DocData,
  type DocInput,
  type DocInputData,
  type FieldPathInput,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type Unsubscribe,
  type WatchOptions,
} from '@/platform/document_store';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from '@/platform/firebase/firestore_values';

// Pending server timestamps read as the local estimate, not null, so ordering holds at once.
const SNAPSHOT_OPTIONS = { serverTimestamps: 'estimate' } as const;

function toStoreError(error: unknown): StoreError {
  // Errors raised by this class or by the path checks keep their own code, such as
  // invalid-argument, and are not wrapped a second time.
  if (error instanceof StoreError) return error;
  // By shape, not class: the SDK raises some errors from a second copy of its error class.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') return new StoreError(error.message, code, { cause: error });
  const message = error instanceof Error ? error.message : String(error);
  return new StoreError(message, 'unknown', { cause: error });
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    // Awaited inside the try so that rejections are caught too, not just exceptions thrown while
    // run starts.
    return await run();
  } catch (e) {
    throw toStoreError(e);
  }
}

function docData(snap: DocumentSnapshot): DocData | null {
  const data = snap.data(SNAPSHOT_OPTIONS);
  return data === undefined ? null : fromFirestoreData(data);
}

function querySnapshots(snap: QuerySnapshot, withPending = false): DocSnapshot[] {
  return snap.docs.map((d) => {
    const data = fromFirestoreData(d.data(SNAPSHOT_OPTIONS));
    // The pending key is left out, not set to false, for callers that did not ask for it.
    return withPending ? { id: d.id, data, pending: d.metadata.hasPendingWrites } : { id: d.id, data };
  });
}

function sdkFieldPath(field: FieldPathInput): string | FieldPath {
  // A string goes to the SDK as it is, so its dots separate nested fields. An array names its
  // segments one by one and is not split at dots.
  return typeof field === 'string' ? field : new FieldPath(...fieldSegments(field));
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  private ref(path: string) {
    // Called for its check alone: a malformed path throws here, before the SDK sees it.
    pathSegments(path, 'document');
    return doc(this.db, path);
  }

  private buildQuery(querySpec: QuerySpec): Query {
    pathSegments(querySpec.collection, 'collection');
    const constraints: QueryConstraint[] = [];
    for (const clause of querySpec.where ?? []) {
      constraints.push(where(sdkFieldPath(clause.field), clause.op, toFirestoreValue(clause.value)));
    }
    const order = querySpec.orderBy;
    if (order) constraints.push(orderBy(order.field, order.direction));
    const { startAfter: after, endAt: until } = querySpec;
    if (after || until) {
      if (!order) throw new StoreError('A cursor needs an order', 'invalid-argument');
      // The id breaks ties, so a cursor names one place even among equal values.
      constraints.push(orderBy(documentId(), order.direction));
      // Cursor values match the orderings by position: first the ordered field, then the id.
      // startAfter leaves out the named row and endAt keeps it. In ascending order, with rows (5,
      // a), (5, b), (5, c), a start after value 5 and id b begins at c, while an end at the same
      // place stops with b.
      if (after) constraints.push(startAfter(toFirestoreValue(after.value), after.id));
      if (until) constraints.push(endAt(toFirestoreValue(until.value), until.id));
    }
    // Compared with undefined so that a limit of 0 reaches the SDK and is not taken as "no limit".
    if (querySpec.limit !== undefined) constraints.push(limit(querySpec.limit));
    return query(collection(this.db, querySpec.collection), ...constraints);
  }

  get(path: string): Promise<DocData | null> {
    return wrap(async () => docData(await getDoc(this.ref(path))));
  }

  set(path: string, data: DocInputData): Promise<void> {
    // Without a merge option setDoc replaces the whole document, so fields missing from data are
    // gone afterwards.
    return wrap(() => setDoc(this.ref(path), toFirestoreData(data)));
  }

  update(path: string, fields: DocInputData): Promise<void> {
    // String keys given to updateDoc are field paths: "seen_status.<uid>" changes one entry.
    return wrap(() => updateDoc(this.ref(path), toFirestoreData(fields)));
  }

  updateField(path: string, field: readonly string[], value: DocInput): Promise<void> {
    return wrap(() => updateDoc(this.ref(path), new FieldPath(...fieldSegments(field)), toFirestoreValue(value)));
  }

  delete(path: string): Promise<void> {
    return wrap(() => deleteDoc(this.ref(path)));
  }

  createIfAbsent(path: string, data: DocInputData): Promise<boolean> {
    return wrap(async () => {
      // Done once, outside the transaction: a bad path or value fails before one starts, and the
      // function below, which the SDK may run again on contention, repeats just the read and the
      // write.
      const ref = this.ref(path);
      const written = toFirestoreData(data);
      return runTransaction(this.db, async (tx) => {
        if ((await tx.get(ref)).exists()) return false;
        tx.set(ref, written);
        return true;
      });
    });
  }

  query(querySpec: QuerySpec): Promise<DocSnapshot[]> {
    return wrap(async () => querySnapshots(await getDocs(this.buildQuery(querySpec))));
  }

  watch(
    path: string,
    onNext: (data: DocData | null) => void,
    onError: (error: StoreError) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    // Has three states: undefined before the first delivery, null after a missing document was
    // delivered, otherwise the last data. The first snapshot is therefore passed on even when the
    // document does not exist.
    let last: DocData | null | undefined;
    return this.listen(
      () => this.ref(path),
      (snap: DocumentSnapshot) => {
        const data = docData(snap);
        // Metadata-only snapshots (needed to see the server sync) carry no change.
        if (last !== undefined && (last === null ? data === null : data !== null && docValuesEqual(last, data))) {
          return;
        }
        last = data;
        onNext(data);
      },
      onError,
      options,
    );
  }

  watchQuery(
    querySpec: QuerySpec,
    onNext: (docs: DocSnapshot[]) => void,
    onError: (error: StoreError) => void,
    options?: WatchOptions,
  ): Unsubscribe {
    // Lets the first snapshot through even when it has no changes, which is the case for an empty
    // result.
    let delivered = false;
    const withPending = options?.includePending === true;
    return this.listen(
      () => this.buildQuery(querySpec),
      (snap: QuerySnapshot) => {
        // A confirmed write changes only metadata: delivered when pending writes are asked for.
        if (delivered && snap.docChanges({ includeMetadataChanges: withPending }).length === 0) return;
        delivered = true;
        onNext(querySnapshots(snap, withPending));
      },
      onError,
      options,
    );
  }

  private listen<S extends DocumentSnapshot | QuerySnapshot>(
    target: () => ReturnType<typeof doc> | Query,
    deliver: (snap: S) => void,
    onError: (error: StoreError) => void,
    options: WatchOptions | undefined,
  ): Unsubscribe {
    const onSynced = options?.onSynced;
    let synced = false;
    let closed = false;
    const next = (snap: S) => {
      // The caller may unsubscribe while a snapshot or a queued error is still on its way; nothing
      // reaches it after that.
      if (closed) return;
      deliver(snap);
      // The data goes out first, so onSynced can rely on it having been delivered. A snapshot from
      // the cache does not count; the first one backed by the server does, and later ones do not
      // repeat the call.
      if (onSynced && !synced && !snap.metadata.fromCache) {
        synced = true;
        onSynced();
      }
    };
    const fail = (error: unknown) => {
      if (!closed) onError(toStoreError(error));
    };
    let stop: Unsubscribe;
    try {
      const t = target();
      // Without metadata changes the SDK stays silent when a cached result is confirmed unchanged,
      // and onSynced might never fire.
      const listenOptions = { includeMetadataChanges: onSynced !== undefined || options?.includePending === true };
      const observer = { next: next as (snap: DocumentSnapshot | QuerySnapshot) => void, error: fail };
      // Both branches look the same, but the test narrows t so that TypeScript can choose the
      // matching onSnapshot overload.
      stop = t.type === 'document'
        ? onSnapshot(t, listenOptions, observer)
        : onSnapshot(t, listenOptions, observer);
    } catch (e) {
      // A bad path is reported like any stream error, never thrown at the caller.
      Promise.resolve().then(() => fail(e));
      // The caller still gets a function to call. The error is reported in a microtask, so onError
      // runs after listen has returned, and unsubscribing at once suppresses it.
      stop = () => undefined;
    }
    return () => {
      closed = true;
      stop();
    };
  }
}
