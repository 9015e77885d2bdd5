import { authService, type AuthAccount, type AuthService } from '@/platform/auth';
import {
  documentStoreService,
  type DocData,
  type DocInput,
  type DocInputData,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type StoreError,
  type Unsubscribe,
  type WatchOptions,
} from '@/platform/document_store';
import { fileStorageService, type FileStorage } from '@/platform/file_storage';

// The shell runs before the Firebase SDK has loaded: its slots hold stand-ins that hand every
// call to the real adapter once it has arrived. A visitor's feed needs only the backend, so
// nothing of the first screen waits for them; whatever does wait starts as soon as they come.

/** The adapters the Firebase start installs. */
export interface FirebaseAdapters {
  store: DocumentStore;
  auth: AuthService;
  files: FileStorage;
}

/** A value that is filled once; readers before that wait for it. */
class Arrival<T> {
  current: T | null = null;
  readonly ready: Promise<T>;
  private resolve!: (value: T) => void;

  constructor() {
    this.ready = new Promise((resolve) => (this.resolve = resolve));
  }

  fill(value: T): void {
    if (this.current !== null) return;
    this.current = value;
    this.resolve(value);
  }

  /** Runs `run` at once when arrived, else when it arrives. */
  async call<R>(run: (value: T) => R | Promise<R>): Promise<R> {
    return run(this.current ?? (await this.ready));
  }

  /** A listener attached now or on arrival; stopping it before arrival means it never attaches. */
  listen(attach: (value: T) => Unsubscribe): Unsubscribe {
    if (this.current !== null) return attach(this.current);
    let stopped = false;
    let stop: Unsubscribe | null = null;
    void this.ready.then((value) => {
      if (!stopped) stop = attach(value);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

class ArrivingStore implements DocumentStore {
  constructor(private readonly real: Arrival<DocumentStore>) {}

  get(path: string): Promise<DocData | null> {
    return this.real.call((s) => s.get(path));
  }
  set(path: string, data: DocInputData): Promise<void> {
    return this.real.call((s) => s.set(path, data));
  }
  update(path: string, fields: DocInputData): Promise<void> {
    return this.real.call((s) => s.update(path, fields));
  }
  updateField(path: string, field: readonly string[], value: DocInput): Promise<void> {
    return this.real.call((s) => s.updateField(path, field, value));
  }
  delete(path: string): Promise<void> {
    return this.real.call((s) => s.delete(path));
  }
  createIfAbsent(path: string, data: DocInputData): Promise<boolean> {
    return this.real.call((s) => s.createIfAbsent(path, data));
  }
  watch(path: string, onNext: (data: DocData | null) => void, onError: (error: StoreError) => void, options?: WatchOptions): Unsubscribe {
    return this.real.listen((s) => s.watch(path, onNext, onError, options));
  }
  query(querySpec: QuerySpec): Promise<DocSnapshot[]> {
    return this.real.call((s) => s.query(querySpec));
  }
  watchQuery(querySpec: QuerySpec, onNext: (docs: DocSnapshot[]) => void, onError: (error: StoreError) => void, options?: WatchOptions): Unsubscribe {
    return this.real.listen((s) => s.watchQuery(querySpec, onNext, onError, options));
  }
}

class ArrivingAuth implements AuthService {
  constructor(private readonly real: Arrival<AuthService>) {}

  /** Null until the service has arrived and restored the persisted sign-in, as the interface says. */
  currentUser(): AuthAccount | null {
    return this.real.current?.currentUser() ?? null;
  }
  getIdToken(): Promise<string> {
    return this.real.call((a) => a.getIdToken());
  }
  signIn(email: string, password: string): Promise<AuthAccount | null> {
    return this.real.call((a) => a.signIn(email, password));
  }
  createAccount(email: string, password: string): Promise<AuthAccount | null> {
    return this.real.call((a) => a.createAccount(email, password));
  }
  sendPasswordResetEmail(email: string): Promise<void> {
    return this.real.call((a) => a.sendPasswordResetEmail(email));
  }
  signOut(): Promise<void> {
    return this.real.call((a) => a.signOut());
  }
  onAuthStateChanged(callback: (account: AuthAccount | null) => void): Unsubscribe {
    return this.real.listen((a) => a.onAuthStateChanged(callback));
  }
  authStateReady(): Promise<void> {
    return this.real.call((a) => a.authStateReady());
  }
}

class ArrivingFiles implements FileStorage {
  constructor(private readonly real: Arrival<FileStorage>) {}

  upload(path: string, bytes: Uint8Array | Blob, contentType: string): Promise<void> {
    return this.real.call((f) => f.upload(path, bytes, contentType));
  }
  uploadFile(path: string, fileUri: string, contentType: string): Promise<void> {
    return this.real.call((f) => f.uploadFile(path, fileUri, contentType));
  }
  downloadUrl(path: string): Promise<string> {
    return this.real.call((f) => f.downloadUrl(path));
  }
  delete(path: string): Promise<void> {
    return this.real.call((f) => f.delete(path));
  }
  /** Callers ask for it after an upload, which waited for the service. */
  publicDownloadUrl(path: string): string {
    const files = this.real.current;
    if (files === null) throw new Error('File storage read before Firebase has started');
    return files.publicDownloadUrl(path);
  }
}

/**
 * Puts the stand-ins in the store, authentication and file storage slots. The returned function
 * hands them the real adapters once the Firebase start has installed them.
 */
export function installArrivingFirebase(): (real: FirebaseAdapters) => void {
  const store = new Arrival<DocumentStore>();
  const auth = new Arrival<AuthService>();
  const files = new Arrival<FileStorage>();
  documentStoreService.set(new ArrivingStore(store));
  authService.set(new ArrivingAuth(auth));
  fileStorageService.set(new ArrivingFiles(files));
  return (real) => {
    store.fill(real.store);
    auth.fill(real.auth);
    files.fill(real.files);
  };
}

/** The adapters a Firebase start has put in the slots. */
export function installedFirebaseAdapters(): FirebaseAdapters {
  return { store: documentStoreService.get(), auth: authService.get(), files: fileStorageService.get() };
}
