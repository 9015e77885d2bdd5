// Test support: independent Firebase clients against the local emulators, each with its own
// app (and so its own connection), for integration tests of the adapters.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  terminate,
  type Firestore,
} from 'firebase/firestore';

import { FirebaseAuthService } from '@/platform/firebase/firebase_auth_service';
import { FirestoreDocumentStore } from '@/platform/firebase/firestore_document_store';

let counter = 0;

export function hostPort(variable: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST'): { host: string; port: number } {
  const value = variable === 'FIRESTORE_EMULATOR_HOST'
    ? process.env.FIRESTORE_EMULATOR_HOST
    : process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!value) throw new Error(`${variable} is not set`);
  const [host, port] = value.split(':');
  return { host, port: Number(port) };
}

function newApp(projectId: string): FirebaseApp {
  counter += 1;
  return initializeApp({ projectId, apiKey: 'local-emulator-key', appId: `1:0:web:${counter}` }, `client-${counter}`);
}

export interface StoreClient {
  db: Firestore;
  store: FirestoreDocumentStore;
  close(): Promise<void>;
}

/**
 * `owner` bypasses the security rules, for tests about the store itself rather than access;
 * `uid` signs the client in as that user (the emulator accepts an unsigned token), for rules tests.
 */
export function storeClient(projectId: string, options: { owner?: boolean; uid?: string } = {}): StoreClient {
  const app = newApp(projectId);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  const { host, port } = hostPort('FIRESTORE_EMULATOR_HOST');
  const mockUserToken = options.owner ? 'owner' : options.uid !== undefined ? { user_id: options.uid } : undefined;
  connectFirestoreEmulator(db, host, port, mockUserToken ? { mockUserToken } : {});
  return {
    db,
    store: new FirestoreDocumentStore(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

export interface AuthClient {
  auth: Auth;
  service: FirebaseAuthService;
  close(): Promise<void>;
}

export function authClient(projectId: string): AuthClient {
  const app = newApp(projectId);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const { host, port } = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  return { auth, service: new FirebaseAuthService(auth), close: () => deleteApp(app) };
}
