/*
 * Opens addresses and the app's settings through React Native's Linking, whose rejections reach
 * the caller.
 */
import { Linking } from 'react-native';

import type { BrowserService } from '@/platform/browser';

export function createPlatformBrowser(): BrowserService {
  return {
    openUrl: (url) => Linking.openURL(url),
    async openAppSettings() {
      await Linking.openSettings();
      return 'opened';
    },
  };
}
