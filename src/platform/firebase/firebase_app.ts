import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';

import { authService } from '@/platform/auth';
import { documentStoreService } from '@/platform/document_store';
import { fileStorageService } from '@/platform/file_storage';
import { FirebaseAuthService } from '@/platform/firebase/firebase_auth_service';
import { FirebaseFileStorage } from '@/platform/firebase/firebase_file_storage';
import { authPersistence, firestoreSettings, uploadsAcceptByteArrays } from '@/platform/firebase/firebase_platform';
import { FirestoreDocumentStore } from '@/platform/firebase/firestore_document_store';

/** One platform's option set; extra keys (iOS client id, bundle id) are carried along. */
export interface FirebaseOptionSet {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  [extra: string]: string | undefined;
}

export interface LocalEmulators {
  host: string;
  firestorePort: number;
  authPort: number;
  storagePort: number;
  projectId: string;
}

export interface FirebaseServices {
  app: FirebaseApp;
  firestore: Firestore;
  auth: Auth;
  storage: FirebaseStorage;
}

// Each step is recorded once it succeeded, so a retry after a failure resumes where it
// stopped: the SDK refuses a second initialise or emulator connection of the same instance.
const done: Partial<FirebaseServices> & { firestoreLinked?: boolean; authLinked?: boolean; storageLinked?: boolean } = {};
let installed: FirebaseServices | undefined;

function localOptions(options: FirebaseOptionSet, local: LocalEmulators): FirebaseOptionSet {
  return {
    ...options,
    projectId: local.projectId,
    // The emulators accept any key, but the SDK refuses an empty one.
    apiKey: options.apiKey || 'local-emulator-key',
    appId: options.appId || `1:000000000000:web:${local.projectId}`,
    storageBucket: options.storageBucket || `${local.projectId}.appspot.com`,
  };
}

function appOptions(options: FirebaseOptionSet): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(options)) if (value) out[key] = value;
  return out;
}

/**
 * Initialises the app and its three services, connects the emulators when `local` is given,
 * and installs the adapters. Safe to call again after a failure, and a no-op once done.
 */
export async function initFirebase(
  options: FirebaseOptionSet,
  local?: LocalEmulators,
  downloadHost = 'firebasestorage.googleapis.com',
): Promise<FirebaseServices> {
  if (installed) return installed;
  const effective = local ? localOptions(options, local) : options;

  done.app ??= getApps().length > 0 ? getApp() : initializeApp(appOptions(effective));
  const app = done.app;

  done.firestore ??= initializeFirestore(app, firestoreSettings());
  if (local && !done.firestoreLinked) {
    connectFirestoreEmulator(done.firestore, local.host, local.firestorePort);
  }
  done.firestoreLinked = true;

  done.auth ??= initializeAuth(app, { persistence: authPersistence() });
  if (local && !done.authLinked) {
    connectAuthEmulator(done.auth, `http://${local.host}:${local.authPort}`, { disableWarnings: true });
  }
  done.authLinked = true;

  done.storage ??= getStorage(app);
  if (local && !done.storageLinked) {
    connectStorageEmulator(done.storage, local.host, local.storagePort);
  }
  done.storageLinked = true;

  const services: FirebaseServices = { app, firestore: done.firestore, auth: done.auth, storage: done.storage };
  documentStoreService.set(new FirestoreDocumentStore(services.firestore));
  authService.set(new FirebaseAuthService(services.auth));
  fileStorageService.set(new FirebaseFileStorage(services.storage, {
      byteArrays: uploadsAcceptByteArrays,
      // The local endpoint is plain http on this machine; production keeps https and the deployment's host.
      downloadOrigin: local ? `http://${local.host}:${local.storagePort}` : `https://${downloadHost}`,
    }),);
  installed = services;
  return services;
}

/** The initialised services, for other Firebase-backed adapters (analytics, messaging). */
export function firebaseServices(): FirebaseServices {
  if (!installed) throw new Error('Firebase is not initialised');
  return installed;
}
