/*
 * Lets a test play the app's moves between foreground and background by calling the registered
 * listeners synchronously.
 */
import type { AppStateService } from '@/platform/app_state';

export class FakeAppState implements AppStateService {
  private foreground = new Set<() => void>();
  private background = new Set<() => void>();

  get listenerCount(): number {
    return this.foreground.size + this.background.size;
  }

  onForeground(listener: () => void): () => void {
    return this.add(this.foreground, listener);
  }

  onBackground(listener: () => void): () => void {
    return this.add(this.background, listener);
  }

  goForeground(): void {
    // Loops over a copy, so listeners may unsubscribe during the round.
    for (const listener of [...this.foreground]) listener();
  }

  goBackground(): void {
    for (const listener of [...this.background]) listener();
  }

  private add(set: Set<() => void>, listener: () => void): () => void {
    // A fresh wrapper per registration: the same listener added twice counts twice.
    const entry = (): void => listener();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }
}
