import type { ClipboardService } from '@/platform/clipboard';
import type { ShareService } from '@/platform/share';

// navigator.share exists on mobile browsers only; elsewhere the text goes to the clipboard.
export function createPlatformShare(clipboard: ClipboardService): ShareService {
  return {
    async shareText(text, subject) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ text, title: subject });
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
          if (!(error instanceof Error && error.name === 'NotAllowedError')) throw error;
          // Refused without a user gesture: fall back to the clipboard.
        }
      }
      await clipboard.setString(text);
      return 'copied';
    },
  };
}
