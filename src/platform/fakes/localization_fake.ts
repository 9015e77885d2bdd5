/*
 * Reports a settable locale, which starts as en_US.
 */
import type { LocalizationService } from '@/platform/localization';

export class FakeLocalization implements LocalizationService {
  locale = 'en_US';

  deviceLocale(): string {
    return this.locale;
  }
}
