import type { BrowserService } from '@/platform/browser';

export function createPlatformBrowser(): BrowserService {
  return {
    async openUrl(url) {
      // A new tab, without handing it a reference back to this page.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    // A web page has no app settings page to open.
    openAppSettings: async () => 'unsupported',
  };
}
