// Placeholder until payouts land.
import { hapticFeedback } from '@/components/haptic_feedback';
import { showPlaceholderDialog } from '@/info_popups/placeholder_dialog';

/** The payout dialog the coin bar opens. Resolves once closed. */
export function showPayout(): Promise<void> {
  hapticFeedback('light');
  return showPlaceholderDialog('Payout');
}
