import { localeState } from './locale_state';
import { lookup } from './lookup';
import type { TranslationKey } from './translation_key';

export { enUS } from './en_US';
export { LocaleString, LocaleTableSet, type LocaleTable, type LocaleTables, type TableLoaders } from './locale_string';
export { LocaleState, initLocale, localeState, preloadLocale, switchLocale, tableNameFor } from './locale_state';
export { fallbackTableName, lookup, normaliseLocale } from './lookup';
export type { TranslationKey, TranslationTable } from './translation_key';

// The text of a key in the current locale; reads the observable locale.
export function tr(key: TranslationKey): string {
  return lookup(key, localeState.locale);
}

/** For the few keys the tables lack on purpose ("Country", "selected"): the key itself shows. */
export function trOrKey(key: string): string {
  return lookup(key, localeState.locale);
}
