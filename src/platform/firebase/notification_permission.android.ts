import { PermissionsAndroid, Platform } from 'react-native';

// Android 13 (API 33) made alerts a runtime permission; the messaging client does not ask for it.
const RUNTIME_PERMISSION_API = 33;

export async function askNotificationPermission(viaMessaging: () => Promise<boolean>): Promise<boolean> {
  if (typeof Platform.Version === 'number' && Platform.Version >= RUNTIME_PERMISSION_API) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) return false;
  }
  return viaMessaging();
}
