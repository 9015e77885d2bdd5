import * as Clipboard from 'expo-clipboard';

import type { ClipboardService } from '@/platform/clipboard';

export function createExpoClipboard(): ClipboardService {
  return {
    async setString(text) {
      // The web fallback reports a refused copy as false rather than throwing.
      const copied = await Clipboard.setStringAsync(text);
      if (copied === false) throw new Error('Could not copy to the clipboard');
    },
  };
}
