/*
 * Turns each analytics call into one line of text and hands it to a replaceable print function.
 */
import type { AnalyticsParams, AnalyticsService } from '@/platform/analytics';

/** Prints events to the console; nothing leaves the machine. */
export function createConsoleAnalytics(print: (line: string) => void = (line) => console.log(line)): AnalyticsService {
  const log = (name: string, params?: AnalyticsParams): void => {
    // Absent and empty params both print the bare name, so no line ends in "{}".
    print(params && Object.keys(params).length ? `[analytics] ${name} ${JSON.stringify(params)}` : `[analytics] ${name}`);
  };
  return {
    logAppOpen: () => log('app_open'),
    logLogin: () => log('login'),
    logSignUp: (method) => log('sign_up', { method }),
    logEvent: (name, params) => log(name, params),
  };
}
