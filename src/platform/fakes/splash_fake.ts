/*
 * Tracks the splash state; holding takes effect only from "auto", so a late call cannot undo a
 * hide.
 */
import type { SplashService } from '@/platform/splash';

export class FakeSplash implements SplashService {
  state: 'auto' | 'held' | 'hidden' = 'auto';
  hideCount = 0;

  async preventAutoHide(): Promise<void> {
    if (this.state === 'auto') this.state = 'held';
  }

  async hide(): Promise<void> {
    this.hideCount += 1;
    this.state = 'hidden';
  }
}
