import { normalizeLocaleTag, type LocalizationService } from '@/platform/localization';

// The browser's first preferred language, read once. expo-localization's getLocales() also formats
// numbers in every listed language to fill fields the app never reads, which costs the start about
// a tenth of a second on a slow phone.
export function createExpoLocalization(): LocalizationService {
  let locale: string | undefined;
  return {
    deviceLocale() {
      locale ??= normalizeLocaleTag(globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language);
      return locale;
    },
  };
}
