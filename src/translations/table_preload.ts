import { tableNameFor } from './locale_names';
import { tableLoaders } from './table_loaders';

/**
 * Starts the download of the locale's table at start-up, before the text machinery (which comes
 * with the application's code) is there; its later load gets the same download.
 */
export function preloadLocaleTable(locale: string, loaders = tableLoaders): void {
  const name = tableNameFor(locale, Object.keys(loaders));
  if (name !== undefined) loaders[name]?.().catch(() => undefined);
}
