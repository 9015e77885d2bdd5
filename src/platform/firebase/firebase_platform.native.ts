import AsyncStorage from '@react-native-async-storage/async-storage';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';
import { memoryLocalCache, type FirestoreSettings } from 'firebase/firestore';

// The JS SDK has no persistent document cache on React Native (it needs IndexedDB):
// documents are cached in memory for the run only, and offline writes do not survive a restart.
export function firestoreSettings(): FirestoreSettings {
  return { localCache: memoryLocalCache() };
}

// The sign-in survives restarts through AsyncStorage.
export function authPersistence(): Persistence {
  return getReactNativePersistence(AsyncStorage);
}

// React Native's Blob cannot be built from a Uint8Array, which the SDK's upload needs.
export const uploadsAcceptByteArrays = false;
