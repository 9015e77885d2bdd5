import * as Haptics from 'expo-haptics';

import type { HapticsService } from '@/platform/haptics';

// Browsers refuse vibration before a user gesture and some devices have no engine: never fail a tap.
function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // swallowed on purpose
  }
}

export function createExpoHaptics(): HapticsService {
  return {
    lightImpact: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
    mediumImpact: () => fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
    selectionClick: () => fire(() => Haptics.selectionAsync()),
  };
}
