import { serviceSlot } from '@/platform/service_slot';

export type AnalyticsParams = Record<string, string | number | boolean>;

// Events are fire-and-forget: an implementation never throws at the caller and never blocks it.
export interface AnalyticsService {
  logAppOpen(): void;
  logLogin(): void;
  /** method: the account type chosen at sign-up. */
  logSignUp(method: string): void;
  logEvent(name: string, params?: AnalyticsParams): void;
}

export const analyticsService = serviceSlot<AnalyticsService>('analytics');
