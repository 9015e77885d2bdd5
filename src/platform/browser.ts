import { serviceSlot } from '@/platform/service_slot';

export interface BrowserService {
  /** Opens a web address in the system browser. */
  openUrl(url: string): Promise<void>;
  /** Opens this app's page in the system settings; "unsupported" where there is none (web). */
  openAppSettings(): Promise<'opened' | 'unsupported'>;
}

export const browserService = serviceSlot<BrowserService>('browser');
