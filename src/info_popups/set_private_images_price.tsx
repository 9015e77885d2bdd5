// Placeholder until private image pricing lands.
import { hapticFeedback } from '@/components/haptic_feedback';
import { showPlaceholderDialog } from '@/info_popups/placeholder_dialog';

export const SetPrivateImagesPrice = {
  /** The creator's price dialog. Resolves once closed. */
  show(): Promise<void> {
    hapticFeedback('light');
    return showPlaceholderDialog('SetPrivateImagesPrice');
  },
};
