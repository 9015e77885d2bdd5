/*
 * Locks the screen to upright portrait; a refused lock reaches the caller as a rejection.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationService } from '@/platform/orientation';

export function createExpoOrientation(): OrientationService {
  return {
    lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  };
}
