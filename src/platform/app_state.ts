import { serviceSlot } from '@/platform/service_slot';

export interface AppStateService {
  /** Called when the app comes back after having been in the background. Returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  onBackground(listener: () => void): () => void;
}

export type AppActivity = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateTracker {
  /** Feeds one platform state change; returns which switch it was, if any. */
  next(state: AppActivity): 'foreground' | 'background' | null;
}

/**
 * Foreground means back from the background: a short "inactive" spell (a system sheet, the
 * notification shade) followed by "active" is not a return.
 */
export function createAppStateTracker(initial: AppActivity): AppStateTracker {
  let inBackground = initial === 'background';
  return {
    next(state) {
      if (state === 'background') {
        if (inBackground) return null;
        inBackground = true;
        return 'background';
      }
      if (state === 'active' && inBackground) {
        inBackground = false;
        return 'foreground';
      }
      return null;
    },
  };
}

export const appStateService = serviceSlot<AppStateService>('app_state');
