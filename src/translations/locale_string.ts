import { enUS } from './en_US';
import { es } from './es';
import { it } from './it';
import { pt } from './pt';

export type LocaleTable = Readonly<Record<string, string>>;
export type LocaleTables = Readonly<Record<string, LocaleTable>>;

// Table names are a language ("es") or language_COUNTRY ("en_US"); for a language the
// first table in this order wins, so keep the fallback table first.
export const LocaleString: { readonly keys: LocaleTables } = Object.freeze({
  keys: Object.freeze({ en_US: enUS, es, pt, it }),
});
