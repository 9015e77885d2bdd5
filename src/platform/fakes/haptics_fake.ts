/*
 * Appends one word per haptic call to `calls`, so a test can check which effects fired and in what
 * order.
 */
import type { HapticsService } from '@/platform/haptics';

export type HapticKind = 'light' | 'medium' | 'selection';

export class FakeHaptics implements HapticsService {
  readonly calls: HapticKind[] = [];

  lightImpact(): void {
    this.calls.push('light');
  }

  mediumImpact(): void {
    this.calls.push('medium');
  }

  selectionClick(): void {
    this.calls.push('selection');
  }
}
