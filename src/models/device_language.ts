import { DEVICE_LANGUAGES_COLLECTION, DeviceLanguageKeys, LANGUAGE_CODE } from '@/api/wire/device_language';
import { docPath, documentStoreService } from '@/platform/document_store';
import { normaliseLocale } from '@/translations/locale_names';

/** The language part of a locale ("pt" of "pt-BR"), or null when the locale names none. */
export function languageOfLocale(locale: string): string | null {
  const [language] = normaliseLocale(locale).split('_');
  return language !== undefined && LANGUAGE_CODE.test(language) ? language : null;
}

/** device_languages/{uid}: where the backend reads which language to tell this user things in. */
export const DeviceLanguage = {
  path(uid: string): string {
    return docPath(DEVICE_LANGUAGES_COLLECTION, uid);
  },

  async record(uid: string, language: string, now: Date = new Date()): Promise<void> {
    await documentStoreService.get().set(DeviceLanguage.path(uid), {
      [DeviceLanguageKeys.uid]: uid,
      [DeviceLanguageKeys.language]: language,
      [DeviceLanguageKeys.updatedAt]: new Date(now.getTime()),
    });
  },
};
