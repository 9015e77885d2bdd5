import type { App } from 'firebase-admin/app';
import { getMessaging, type Messaging } from 'firebase-admin/messaging';

import type { PushDelivery, PushOutcome, PushSender } from './sender';

// Codes with which the service says the token names no installed app any more.
const UNREGISTERED = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** Cloud Messaging through firebase-admin: one message per device token. */
export function firebasePushSender(app: App, messaging: Pick<Messaging, 'send'> = getMessaging(app)): PushSender {
  return {
    async send(delivery: PushDelivery): Promise<PushOutcome> {
      try {
        await messaging.send({
          token: delivery.token,
          notification: { title: delivery.title, body: delivery.body },
          data: delivery.data,
        });
        return 'sent';
      } catch (error) {
        if (UNREGISTERED.has(String((error as { code?: unknown }).code))) return 'unregistered';
        throw error;
      }
    },
  };
}
