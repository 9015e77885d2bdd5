import { enUS } from './en_US';
import { tableLoaders } from './table_loaders';

export type LocaleTable = Readonly<Record<string, string>>;
export type LocaleTables = Readonly<Record<string, LocaleTable>>;

export type TableLoaders = Readonly<Record<string, () => Promise<LocaleTable>>>;

/**
 * The translation tables, the fallback always in memory and the others loaded when a locale needs
 * them, so a start carries only its own language. Table names are a language ("es") or
 * language_COUNTRY ("en_US"); for a language the first table in `names` wins, so the fallback is first.
 */
export class LocaleTableSet {
  readonly names: readonly string[];
  private readonly loaded = new Map<string, LocaleTable>();
  private readonly loading = new Map<string, Promise<void>>();
  private snapshot: LocaleTables;

  constructor(
    readonly fallbackName: string,
    fallback: LocaleTable,
    private readonly loaders: TableLoaders,
  ) {
    this.names = [fallbackName, ...Object.keys(loaders)];
    this.loaded.set(fallbackName, fallback);
    this.snapshot = this.freeze();
  }

  /** The tables in memory, in the order of `names`. */
  get keys(): LocaleTables {
    return this.snapshot;
  }

  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }

  /** Loads one table; a second call while it loads shares it; a failed load is tried again next time. */
  load(name: string): Promise<void> {
    if (this.loaded.has(name)) return Promise.resolve();
    const loader = this.loaders[name];
    if (!loader) return Promise.reject(new Error(`No translation table named ${name}`));
    let running = this.loading.get(name);
    if (!running) {
      running = loader()
        .then((table) => {
          this.loaded.set(name, table);
          this.snapshot = this.freeze();
        })
        .finally(() => this.loading.delete(name));
      this.loading.set(name, running);
    }
    return running;
  }

  private freeze(): LocaleTables {
    const tables: Record<string, LocaleTable> = {};
    for (const name of this.names) {
      const table = this.loaded.get(name);
      if (table) tables[name] = table;
    }
    return Object.freeze(tables);
  }
}

export const LocaleString = new LocaleTableSet('en_US', enUS, tableLoaders);
