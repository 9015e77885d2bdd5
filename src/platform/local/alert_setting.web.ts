/*
 * Answers the local push adapter's permission questions from the browser's Notification object,
 * and says "unsupported" where there is none.
 */
import type { AlertSetting } from '@/platform/local/push_local';
import type { PushPermission } from '@/platform/push';

interface BrowserNotifications {
  permission: 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
}

const permissionOf = (state: string): PushPermission => (state === 'granted' ? 'granted' : 'denied');

/** The browser's notification permission; "default" (never answered) counts as off. */
export function platformAlertSetting(): AlertSetting {
  // Read as a property of globalThis, a missing API gives undefined; naming Notification directly
  // would throw a ReferenceError.
  const browser = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return {
    get: () => (browser ? permissionOf(browser.permission) : 'unsupported'),
    async request() {
      if (!browser) return 'unsupported';
      return permissionOf(await browser.requestPermission());
    },
  };
}
