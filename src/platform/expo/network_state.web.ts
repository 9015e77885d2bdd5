import { printError } from '@/core/log';
import type { NetworkStateService } from '@/platform/network_state';

// The browser's own view: "offline" once it has no connection at all (a weak one still counts as online).
export function createPlatformNetworkState(): NetworkStateService {
  return {
    isOnline: () => navigator.onLine !== false,
    onChange(listener) {
      const tell = () => {
        try {
          listener(navigator.onLine !== false);
        } catch (error) {
          printError(error);
        }
      };
      window.addEventListener('online', tell);
      window.addEventListener('offline', tell);
      return () => {
        window.removeEventListener('online', tell);
        window.removeEventListener('offline', tell);
      };
    },
  };
}
