import { createExpoSplash } from '@/platform/expo/splash';
import { splashService } from '@/platform/splash';

// The splash adapter alone, small enough for the first bundle: the entry holds the native splash
// before anything else runs, while the other bindings are still downloading.
export function installSplashService(): void {
  splashService.set(createExpoSplash());
}
