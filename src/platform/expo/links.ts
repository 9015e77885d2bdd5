/*
 * Reads the link that opened the app and passes on later ones as plain urls until the listener is
 * removed.
 */
import * as Linking from 'expo-linking';

import type { LinksService } from '@/platform/links';

export function createExpoLinks(): LinksService {
  return {
    getInitialUrl: () => Linking.getInitialURL(),
    addListener(listener) {
      const subscription = Linking.addEventListener('url', (event) => listener(event.url));
      return () => subscription.remove();
    },
  };
}
