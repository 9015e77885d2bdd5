import type { MessagingClient } from '@/platform/firebase/messaging_push';

/** The browser has no Cloud Messaging client here: the web build says "unsupported". */
export function nativeMessagingClient(): MessagingClient | null {
  return null;
}
