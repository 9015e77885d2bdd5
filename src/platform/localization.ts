import { serviceSlot } from '@/platform/service_slot';

export interface LocalizationService {
  /** The device locale as language_COUNTRY ("pt_BR") or just the language ("pt"). */
  deviceLocale(): string;
}

export const FALLBACK_LOCALE = 'en_US';

/**
 * Turns a platform locale tag ("pt-BR", "zh-Hans-CN", "de_DE.UTF-8", "sr-Latn") into
 * language_COUNTRY, dropping script, variant and encoding; the fallback when there is no language.
 */
export function normalizeLocaleTag(tag: string | null | undefined): string {
  const cleaned = (tag ?? '').trim().split(/[.@]/)[0] ?? '';
  const [first, ...rest] = cleaned.split(/[-_]/);
  const language = (first ?? '').toLowerCase();
  if (!/^[a-z]{2,3}$/.test(language) || language === 'und') return FALLBACK_LOCALE;
  const region = rest.find((part) => /^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}

export const localizationService = serviceSlot<LocalizationService>('localization');
