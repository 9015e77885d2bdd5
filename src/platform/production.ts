import type { AppSettings, FirebaseOptionSet } from '@/config/settings';
import { installExpoServices } from '@/platform/expo/install';
import { loadFirebaseModule } from '@/platform/firebase/preload';

// The one place that wires production adapters into the service slots; only the entry imports it.

export function installPlatformServices(settings: AppSettings): void {
  installExpoServices({ mode: settings.mode, revenueCat: settings.revenueCat });
}

/**
 * Firebase with the option set of this platform; in local mode against the emulators. The SDK is
 * loaded on demand so the first frame does not wait for its code.
 */
export async function startFirebase(options: FirebaseOptionSet, settings: AppSettings): Promise<void> {
  const { initFirebase } = await loadFirebaseModule();
  await initFirebase({ ...options }, settings.mode === 'local' ? settings.emulators : undefined, settings.storageDownloadHost || undefined);
}
