import { serviceSlot } from '@/platform/service_slot';

export interface OrientationService {
  /** Resolves once the lock is in place (at once where the platform has no lock). */
  lockPortraitUp(): Promise<void>;
}

export const orientationService = serviceSlot<OrientationService>('orientation');
