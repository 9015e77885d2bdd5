import type { PushMessage, PushPermission, PushService } from '@/platform/push';

/** What the push adapter needs of the Cloud Messaging client (React Native Firebase's modular API). */
export interface MessagingClient {
  /** Asks the system for alert permission; true when alerts may show. */
  requestPermission(): Promise<boolean>;
  /** The alert setting now, without asking. */
  hasPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: { notification?: { title?: string; body?: string }; data?: Record<string, unknown> }) => void): () => void;
}

const permission = (granted: boolean): PushPermission => (granted ? 'granted' : 'denied');

function stringData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) if (typeof value === 'string') out[key] = value;
  return out;
}

/**
 * Push over Cloud Messaging: its registration tokens address this app on Android and iOS alike
 * (the backend's sender pushes to them through firebase-admin).
 */
export function createMessagingPush(client: MessagingClient): PushService {
  return {
    isSupported: true,
    requestPermission: async () => permission(await client.requestPermission()),
    getPermission: async () => permission(await client.hasPermission()),
    async getToken() {
      const token = await client.getToken();
      return token === '' ? null : token;
    },
    onTokenRefresh: (listener) => client.onTokenRefresh(listener),
    onMessage: (listener) =>
      client.onMessage((message) => {
        const push: PushMessage = { title: message.notification?.title, body: message.notification?.body, data: stringData(message.data) };
        listener(push);
      }),
  };
}
