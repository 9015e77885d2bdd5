import { hapticsService } from '@/platform/haptics';

export type HapticKind = 'light' | 'medium' | 'selection';

/** Feedback is a courtesy: before the service is installed (some tests, early start-up) it is skipped. */
export function hapticFeedback(kind: HapticKind): void {
  if (!hapticsService.isSet()) return;
  const haptics = hapticsService.get();
  if (kind === 'light') haptics.lightImpact();
  else if (kind === 'medium') haptics.mediumImpact();
  else haptics.selectionClick();
}
