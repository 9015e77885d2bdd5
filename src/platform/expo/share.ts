/*
 * Opens the native share sheet; the clipboard parameter only matches the web variant's signature.
 */
import { Share } from 'react-native';

import type { ClipboardService } from '@/platform/clipboard';
import type { ShareService } from '@/platform/share';

export function createPlatformShare(_clipboard: ClipboardService): ShareService {
  return {
    async shareText(text, subject) {
      const result = await Share.share({ message: text, title: subject }, { subject });
      // Android reports no dismissal, so a closed sheet counts as 'shared' there.
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
