/*
 * Runs the preferences adapter on AsyncStorage to check that values outlive the instance that
 * wrote them, and that keys written by others are neither shown nor changed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStoragePreferences } from '@/platform/expo/preferences';

describe('AsyncStorage preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps its values across starts and leaves other libraries\' keys alone', async () => {
    // Written straight to the storage, past the adapter, as another library would do it.
    await AsyncStorage.setItem('firebase:authUser:key', '{"token":"secret"}');
    const first = createAsyncStoragePreferences();
    await first.load();
    expect(first.getString('firebase:authUser:key')).toBeUndefined();
    await first.setString('myUser', '{"uid":"u1"}');
    await first.setBool('hasSeenOnboarding6', true);

    // A second instance plays the next app start, so its values have to come from storage.
    const next = createAsyncStoragePreferences();
    await next.load();
    expect(next.getString('myUser')).toBe('{"uid":"u1"}');
    expect(next.getBool('hasSeenOnboarding6')).toBe(true);
    await next.remove('myUser');
    expect(await AsyncStorage.getItem('firebase:authUser:key')).toBe('{"token":"secret"}');
  });
});
