import { serviceSlot } from '@/platform/service_slot';

// Feedback is a courtesy: implementations never throw and never make the caller wait.
export interface HapticsService {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}

export const hapticsService = serviceSlot<HapticsService>('haptics');
