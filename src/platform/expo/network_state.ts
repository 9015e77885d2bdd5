import type { NetworkStateService } from '@/platform/network_state';

// Android and iOS: no connectivity module is part of this build, so the state is not known and
// reads as online. The document store's own queue still holds writes while offline.
export function createPlatformNetworkState(): NetworkStateService {
  return {
    isOnline: () => true,
    onChange: () => () => undefined,
  };
}
