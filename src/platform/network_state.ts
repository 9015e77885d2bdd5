import { serviceSlot } from '@/platform/service_slot';

/** Whether the device has a network, as far as the platform can tell. */
export interface NetworkStateService {
  /** False only when the platform knows the device is offline; one that cannot tell says true. */
  isOnline(): boolean;
  /** Called with the new state at every change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const networkStateService = serviceSlot<NetworkStateService>('network_state');
