// Node (integration tests, tools): no IndexedDB and no device storage, so state lives in memory.
import { inMemoryPersistence, type Persistence } from 'firebase/auth';
import { memoryLocalCache, type FirestoreSettings } from 'firebase/firestore';

export function firestoreSettings(): FirestoreSettings {
  return { localCache: memoryLocalCache() };
}

export function authPersistence(): Persistence {
  return inMemoryPersistence;
}

export const uploadsAcceptByteArrays = true;
