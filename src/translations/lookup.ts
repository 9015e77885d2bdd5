/*
 * Finds the text of a key by trying the locale's exact table, then the first table of its
 * language, then the fallback, and returns the key itself when none has it.
 */
import { normaliseLocale } from './locale_names';
import { LocaleString, type LocaleTable, type LocaleTables } from './locale_string';

export { normaliseLocale };

/**
 * Must equal the name under which the fallback is registered in LocaleString, or the last step of
 * lookup finds nothing.
 */
export const fallbackTableName = 'en_US';

// Own keys only: a dynamic key such as "constructor" must not reach the object prototype.
function textIn(table: LocaleTable | undefined, key: string): string | undefined {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function lookup(key: string, locale: string, tables: LocaleTables = LocaleString.keys): string {
  const current = normaliseLocale(locale);
  if (current === '') return key;
  const [language] = current.split('_');

  // A locale without a country skips this step; its table is found by language below.
  const exact = current.includes('_') ? textIn(tables[current], key) : undefined;
  if (exact !== undefined) return exact;

  const firstOfLanguage = Object.keys(tables).find((name) => name.split('_')[0] === language);
  const ofLanguage = firstOfLanguage === undefined ? undefined : textIn(tables[firstOfLanguage], key);
  if (ofLanguage !== undefined) return ofLanguage;

  return textIn(tables[fallbackTableName], key) ?? key;
}
