// Placeholder until private image unlocking lands.
import { hapticFeedback } from '@/components/haptic_feedback';
import { showPlaceholderDialog } from '@/info_popups/placeholder_dialog';
import type { User } from '@/models/user';

export const PayPrivateImage = {
  /** The unlock dialog for one locked item of the creator. Resolves once closed. */
  show(imageId: string, creator: User): Promise<void> {
    hapticFeedback('light');
    return showPlaceholderDialog('PayPrivateImage', [imageId, `${creator.name}: ${creator.privateImagesPrice}`]);
  },
};
