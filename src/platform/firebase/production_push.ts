import { createUnsupportedPush } from '@/platform/expo/push';
import { nativeMessagingClient } from '@/platform/firebase/messaging_client';
import { createMessagingPush } from '@/platform/firebase/messaging_push';
import type { PushService } from '@/platform/push';

/** Cloud Messaging where the build has its client (Android, iOS); the plain "unsupported" elsewhere. */
export function createProductionPush(): PushService {
  const client = nativeMessagingClient();
  return client ? createMessagingPush(client) : createUnsupportedPush();
}
