import { serviceSlot } from '@/platform/service_slot';

export interface UuidService {
  /** A new random (version 4) UUID in its lower-case text form. */
  v4(): string;
}

export const uuidService = serviceSlot<UuidService>('uuid');
