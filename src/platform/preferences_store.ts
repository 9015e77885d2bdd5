import type { PreferencesService } from '@/platform/preferences';

/** The storage a preferences store sits on (AsyncStorage's shape; an in-memory map in tests). */
export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Value = string | boolean | number;

// Our keys share the device store with other libraries (auth persistence): keep them apart.
const PREFIX = 'prefs:';

/** How a preference is kept in the backend (exported for fakes that seed a device store). */
export function storedPreference(key: string, value: string | boolean | number): [string, string] {
  return [PREFIX + key, JSON.stringify(value)];
}

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // Not written by us: treat it as plain text.
  }
  return raw;
}

export function createPreferencesStore(backend: PreferencesBackend): PreferencesService {
  const values = new Map<string, Value>();
  let loading: Promise<void> | null = null;
  let loaded = false;
  // Writes reach the backend in call order, so the last write of a key is the one that stays.
  let writes: Promise<unknown> = Promise.resolve();

  async function readAll(): Promise<void> {
    const keys = (await backend.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length ? await backend.multiGet(keys) : [];
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      if (value !== undefined) values.set(key.slice(PREFIX.length), value);
    }
    loaded = true;
  }

  function requireLoaded(key: string): void {
    if (!loaded) throw new Error(`Preferences used before load (key "${key}")`);
  }

  function read(key: string): Value | undefined {
    requireLoaded(key);
    return values.get(key);
  }

  function enqueue(op: () => Promise<void>): Promise<void> {
    const result = writes.then(op, op);
    writes = result.catch(() => undefined);
    return result;
  }

  function write(key: string, value: Value): Promise<void> {
    requireLoaded(key);
    values.set(key, value);
    return enqueue(() => backend.setItem(...storedPreference(key, value)));
  }

  return {
    load() {
      if (!loading) {
        loading = readAll().catch((error: unknown) => {
          // A failed load is not remembered: the next caller tries again.
          loading = null;
          throw error;
        });
      }
      return loading;
    },
    isLoaded: () => loaded,
    getString(key) {
      const v = read(key);
      return typeof v === 'string' ? v : undefined;
    },
    getBool(key) {
      const v = read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    getInt(key) {
      const v = read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    },
    setString: (key, value) => write(key, value),
    setBool: (key, value) => write(key, value),
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) {
        return Promise.reject(new TypeError(`Preference "${key}" needs an integer, got ${value}`));
      }
      return write(key, value);
    },
    remove(key) {
      requireLoaded(key);
      values.delete(key);
      return enqueue(() => backend.removeItem(PREFIX + key));
    },
  };
}
