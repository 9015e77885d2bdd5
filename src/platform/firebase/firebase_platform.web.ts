import { browserLocalPersistence, type Persistence } from 'firebase/auth';
import { persistentLocalCache, persistentMultipleTabManager, type FirestoreSettings } from 'firebase/firestore';

// Documents are cached in IndexedDB and shared by all open tabs; the SDK falls back to
// memory by itself when IndexedDB is unavailable (private windows).
export function firestoreSettings(): FirestoreSettings {
  return { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) };
}

export function authPersistence(): Persistence {
  return browserLocalPersistence;
}

export const uploadsAcceptByteArrays = true;
