/*
 * Turns the device's first preferred locale into the app's locale tag, asking the device again on
 * each call.
 */
import { getLocales } from 'expo-localization';

import { normalizeLocaleTag, type LocalizationService } from '@/platform/localization';

export function createExpoLocalization(): LocalizationService {
  return {
    deviceLocale() {
      const first = getLocales()[0];
      if (!first) return normalizeLocaleTag(undefined);
      // Without a languageTag, 'pt' and 'BR' give 'pt-BR', and a missing region leaves 'pt'.
      const tag = first.languageTag || [first.languageCode, first.regionCode].filter(Boolean).join('-');
      return normalizeLocaleTag(tag);
    },
  };
}
