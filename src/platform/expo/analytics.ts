import type { AnalyticsService } from '@/platform/analytics';

/** No analytics SDK is part of this build: events are dropped. Pass a real service to install. */
export function createDroppingAnalytics(): AnalyticsService {
  const drop = (): void => undefined;
  return { logAppOpen: drop, logLogin: drop, logSignUp: drop, logEvent: drop };
}
