import { serviceSlot } from '@/platform/service_slot';

// Key-value preferences: loaded once, then read synchronously from memory; writes go to memory at
// once and to the device in the background (the returned promise settles when stored).
export interface PreferencesService {
  /** Loads the stored values once; every caller, early or late, awaits the same load. */
  load(): Promise<void>;
  isLoaded(): boolean;
  /** Readers give undefined when the key is absent or holds a value of another type. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesService = serviceSlot<PreferencesService>('preferences');
