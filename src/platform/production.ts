import type { AppSettings, FirebaseOptionSet } from '@/config/settings';
import { installArrivingFirebase, installedFirebaseAdapters, type FirebaseAdapters } from '@/platform/arriving_firebase';
import { installExpoServices } from '@/platform/expo/install';
import { loadFirebaseModule } from '@/platform/firebase/preload';

// The one place that wires production adapters into the service slots; only the entry imports it.

let arrive: ((real: FirebaseAdapters) => void) | null = null;

/** Every service but Firebase's; the store, authentication and file storage slots hold stand-ins until it starts. */
export function installPlatformServices(settings: AppSettings): void {
  installExpoServices({ mode: settings.mode, revenueCat: settings.revenueCat });
  arrive ??= installArrivingFirebase();
}

/**
 * Firebase with the option set of this platform; in local mode against the emulators. The SDK is
 * loaded on demand, after the shell is live, so neither its download nor its start delays a tap.
 */
export async function startFirebase(options: FirebaseOptionSet, settings: AppSettings): Promise<void> {
  const { initFirebase } = await loadFirebaseModule();
  await initFirebase({ ...options }, settings.mode === 'local' ? settings.emulators : undefined, settings.storageDownloadHost || undefined);
  arrive?.(installedFirebaseAdapters());
}
