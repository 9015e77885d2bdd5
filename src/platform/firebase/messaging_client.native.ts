import type { MessagingClient } from '@/platform/firebase/messaging_push';
import { askNotificationPermission } from '@/platform/firebase/notification_permission';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * React Native Firebase's Cloud Messaging on Android and iOS. Loaded only when production push is
 * installed: the module needs its native part at load, which local and test builds lack.
 */
export function nativeMessagingClient(): MessagingClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const m = require('@react-native-firebase/messaging') as MessagingModule;
  const allowed = (status: number): boolean => status === m.AuthorizationStatus.AUTHORIZED || status === m.AuthorizationStatus.PROVISIONAL;
  const messaging = m.getMessaging();
  return {
    requestPermission: () => askNotificationPermission(async () => allowed(await m.requestPermission(messaging))),
    hasPermission: async () => allowed(await m.hasPermission(messaging)),
    getToken: () => m.getToken(messaging),
    onTokenRefresh: (listener) => m.onTokenRefresh(messaging, listener),
    onMessage: (listener) => m.onMessage(messaging, listener),
  };
}
