import type { PreferencesService } from '@/platform/preferences';
import type { PushMessage, PushPermission, PushService } from '@/platform/push';

/** Where the local push adapter reads and asks the alert setting. */
export interface AlertSetting {
  get(): PushPermission;
  request(): Promise<PushPermission>;
}

/** The preference that holds this device's local push token. */
export const LOCAL_PUSH_TOKEN_KEY = 'local_push_token';

export interface LocalPush extends PushService {
  /** Test hook: gives the device a new token (random unless given) and fires the refresh event. */
  refreshToken(token?: string): Promise<string>;
}

/**
 * Push for the local stack: the alert setting is the platform's (the browser's notification
 * permission, or a switch in native local builds) and the token a random id kept in the
 * preferences. The backend's outbox receives what would be pushed to it.
 */
export function createLocalPush(deps: { alerts: AlertSetting; prefs: () => PreferencesService; newId: () => string }): LocalPush {
  const refreshListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<(message: PushMessage) => void>();

  async function storedToken(): Promise<string> {
    const prefs = deps.prefs();
    await prefs.load();
    const kept = prefs.getString(LOCAL_PUSH_TOKEN_KEY);
    if (kept) return kept;
    const token = `local-${deps.newId()}`;
    await prefs.setString(LOCAL_PUSH_TOKEN_KEY, token);
    return token;
  }

  const add = <T>(set: Set<T>, listener: T): (() => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  return {
    isSupported: true,
    requestPermission: () => deps.alerts.request(),
    getPermission: async () => deps.alerts.get(),
    // As with Cloud Messaging in a browser, no token without the permission.
    getToken: async () => (deps.alerts.get() === 'granted' ? storedToken() : null),
    onTokenRefresh: (listener) => add(refreshListeners, listener),
    onMessage: (listener) => add(messageListeners, listener),
    async refreshToken(token = `local-${deps.newId()}`) {
      const prefs = deps.prefs();
      await prefs.load();
      await prefs.setString(LOCAL_PUSH_TOKEN_KEY, token);
      for (const listener of [...refreshListeners]) listener(token);
      return token;
    },
  };
}
