/*
 * Turns React Native's app state events into foreground and background calls. One tracker sees
 * each event in order and decides whether it was a switch; only then does the matching listener
 * set run.
 */
import { AppState } from 'react-native';

import { printError } from '@/core/log';
import { createAppStateTracker, type AppActivity, type AppStateService } from '@/platform/app_state';

function emit(listeners: Set<() => void>): void {
  // Loops over a copy, so listeners added or removed during the round do not alter it.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      printError(error);
    }
  }
}

// Subscribes at once so no switch is missed before the first listener arrives; lives for the run.
export function createRnAppState(): AppStateService {
  const foreground = new Set<() => void>();
  const background = new Set<() => void>();
  const tracker = createAppStateTracker((AppState.currentState ?? 'active') as AppActivity);
  AppState.addEventListener('change', (state) => {
    const change = tracker.next(state as AppActivity);
    if (change === 'foreground') emit(foreground);
    if (change === 'background') emit(background);
  });

  const add = (set: Set<() => void>, listener: () => void): (() => void) => {
    // A fresh wrapper keeps two subscriptions of the same function apart in the Set, so each
    // unsubscribe removes only its own.
    const entry = (): void => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };

  return {
    onForeground: (listener) => add(foreground, listener),
    onBackground: (listener) => add(background, listener),
  };
}
