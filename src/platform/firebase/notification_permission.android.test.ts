/*
 * Runs the Android permission step at several API levels and checks its result together with how
 * often it opens the system dialog and how often it goes on to the messaging client.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { askNotificationPermission } from '@/platform/firebase/notification_permission.android';

describe('Android alert permission', () => {
  const original = Platform.Version;
  afterEach(() => {
    // restoreAllMocks undoes the spies but not a redefined property, so the version is put back by
    // hand.
    Object.defineProperty(Platform, 'Version', { value: original, configurable: true });
    jest.restoreAllMocks();
  });

  it.each([
    ['Android 13 granted', 33, 'granted', true, 1],
    ['Android 13 refused', 33, 'denied', false, 0],
    ['Android 13 never ask again', 34, 'never_ask_again', false, 0],
    ['Android 12 needs no runtime permission', 31, null, true, 1],
  ] as const)('%s', async (_label, version, answer, granted, messagingCalls) => {
    Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue((answer ?? 'granted') as never);
    const viaMessaging = jest.fn(async () => true);
    expect(await askNotificationPermission(viaMessaging)).toBe(granted);
    // A null answer marks the API 31 row, below the threshold of 33, where no dialog may open.
    expect(request).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(viaMessaging).toHaveBeenCalledTimes(messagingCalls);
  });
});
