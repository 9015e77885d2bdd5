/*
 * Connects the shared preferences store to AsyncStorage. The four storage calls are passed
 * straight on, errors included; loading and the handling of keys are left to
 * createPreferencesStore.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesService } from '@/platform/preferences';
import { createPreferencesStore } from '@/platform/preferences_store';

export function createAsyncStoragePreferences(): PreferencesService {
  return createPreferencesStore({
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
