import type { PushService } from '@/platform/push';

/**
 * A build without a Cloud Messaging client (the production web build) says "unsupported" plainly
 * instead of pretending to register.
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
