/*
 * Builds a preferences service over an in-memory map and hands back the backend too, so a test can
 * steer and inspect what is stored. Seeded values pass through storedPreference and enter the map
 * as string pairs. A load failure is used up once, while a write failure lasts until it is
 * cleared.
 */
import type { PreferencesService } from '@/platform/preferences';
import { createPreferencesStore, storedPreference, type PreferencesBackend } from '@/platform/preferences_store';
import { Gate } from '@/platform/fakes/gate';

/** An in-memory device store: seed it, hold its load, fail its next load, read what was written. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  readonly loadGate = new Gate();
  loadCount = 0;
  failNextLoad: Error | null = null;
  failWrites: Error | null = null;

  seed(values: Record<string, string | boolean | number>): void {
    for (const [key, value] of Object.entries(values)) this.data.set(...storedPreference(key, value));
  }

  async getAllKeys(): Promise<readonly string[]> {
    // Counted before the gate, so a load that is still held already shows.
    this.loadCount += 1;
    await this.loadGate.pass();
    // Checked after the gate, so a failure can still be set while the load is held; clearing it
    // before the throw lets the next load succeed.
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      throw error;
    }
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    // Gives one pair per requested key, in the same order, with null for a key that is not stored.
    return keys.map((key) => [key, this.data.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}

export interface FakePreferences {
  service: PreferencesService;
  backend: MemoryPreferencesBackend;
}

export function createFakePreferences(seed: Record<string, string | boolean | number> = {}): FakePreferences {
  const backend = new MemoryPreferencesBackend();
  // Seeding comes before the store is created, so the store cannot read an empty map first.
  backend.seed(seed);
  return { service: createPreferencesStore(backend), backend };
}
