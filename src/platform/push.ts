import { serviceSlot } from '@/platform/service_slot';

/** "unsupported": this platform or build has no push service; no permission can be had. */
export type PushPermission = 'granted' | 'denied' | 'unsupported';

export interface PushMessage {
  title?: string;
  body?: string;
  data: Record<string, string>;
}

export interface PushService {
  readonly isSupported: boolean;
  requestPermission(): Promise<PushPermission>;
  /** The current alert setting of the device, without asking. */
  getPermission(): Promise<PushPermission>;
  /** The device token, or null when there is none (refused, or unsupported). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
}

export const pushService = serviceSlot<PushService>('push');
