/*
 * Holds and hides the native splash screen. Failures are logged and not passed on, so a caller can
 * await either method during the start without a splash error stopping it.
 */
import * as SplashScreen from 'expo-splash-screen';

import { printError } from '@/core/log';
import type { SplashService } from '@/platform/splash';

export function createExpoSplash(): SplashService {
  return {
    async preventAutoHide() {
      try {
        await SplashScreen.preventAutoHideAsync();
      } catch (error) {
        // Already hidden (a fast reload): nothing to hold.
        printError('Splash screen could not be held', error);
      }
    },
    async hide() {
      try {
        await SplashScreen.hideAsync();
      } catch (error) {
        printError('Splash screen could not be hidden', error);
      }
    },
  };
}
