import { actionBound, makeObservable, observable } from 'mobx';

import { printError } from '@/core/log';

import { LocaleString, type LocaleTableSet } from './locale_string';
import { normaliseLocale, tableNameFor } from './locale_names';

export { tableNameFor };

// Observable so that observer components re-render when the locale changes.
export class LocaleState {
  locale = '';

  constructor() {
    makeObservable(this, { locale: observable, setLocale: actionBound });
  }

  setLocale(locale: string): void {
    this.locale = normaliseLocale(locale);
  }
}

export const localeState = new LocaleState();

/**
 * Loads the locale's table, then makes it the current locale. Without its table (no such language,
 * or the load failed) the texts come from the fallback table.
 */
export async function switchLocale(locale: string, tables: LocaleTableSet = LocaleString, state: LocaleState = localeState): Promise<void> {
  const name = tableNameFor(locale, tables.names);
  if (name !== undefined) {
    await tables.load(name).catch((error: unknown) => printError(`Translations for ${locale} not loaded`, error));
  }
  state.setLocale(locale);
}

/** Starts loading the locale's table without changing the locale (a later switch shares the load). */
export function preloadLocale(locale: string, tables: LocaleTableSet = LocaleString): void {
  const name = tableNameFor(locale, tables.names);
  if (name !== undefined) tables.load(name).catch(() => undefined);
}

// Called at start-up with the device locale from the platform layer.
export function initLocale(deviceLocale: string): Promise<void> {
  return switchLocale(deviceLocale);
}
