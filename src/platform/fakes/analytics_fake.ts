/*
 * Collects analytics calls in one in-memory list, in call order, so a test can read back names and
 * parameters. The three standard events and custom ones share that list.
 */
import type { AnalyticsParams, AnalyticsService } from '@/platform/analytics';

export interface LoggedEvent {
  name: string;
  params?: AnalyticsParams;
}

/** Records events under the names the standard events carry ("app_open", "login", "sign_up"). */
export class FakeAnalytics implements AnalyticsService {
  readonly events: LoggedEvent[] = [];

  get names(): string[] {
    return this.events.map((e) => e.name);
  }

  logAppOpen(): void {
    this.events.push({ name: 'app_open' });
  }

  logLogin(): void {
    this.events.push({ name: 'login' });
  }

  logSignUp(method: string): void {
    this.events.push({ name: 'sign_up', params: { method } });
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    // Without params the key is left out, not stored as undefined.
    this.events.push(params ? { name, params } : { name });
  }
}
