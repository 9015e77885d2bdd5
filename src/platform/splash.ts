import { serviceSlot } from '@/platform/service_slot';

export interface SplashService {
  /** Keeps the native splash on screen until hide(). */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

export const splashService = serviceSlot<SplashService>('splash');
