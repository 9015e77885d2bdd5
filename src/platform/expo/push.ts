import type { PushService } from '@/platform/push';

/**
 * There is no push SDK on this stack (no Cloud Messaging client for Expo web or a dev build),
 * so every platform reports "unsupported" plainly instead of pretending to register.
 */
export function createUnsupportedPush(): PushService {
  return {
    isSupported: false,
    requestPermission: async () => 'unsupported',
    getPermission: async () => 'unsupported',
    getToken: async () => null,
    onTokenRefresh: () => () => undefined,
    onMessage: () => () => undefined,
  };
}
