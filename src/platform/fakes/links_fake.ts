/*
 * Keeps link listeners in a set and lets a test deliver a url to them by hand; the start url is a
 * settable field.
 */
import type { LinksService } from '@/platform/links';

export class FakeLinks implements LinksService {
  initialUrl: string | null = null;
  private listeners = new Set<(url: string) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getInitialUrl(): Promise<string | null> {
    return this.initialUrl;
  }

  addListener(listener: (url: string) => void): () => void {
    // A new wrapper per call, so one function added twice is held twice and each returned remover
    // drops its own entry.
    const entry = (url: string): void => listener(url);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** A link arriving while the app runs. */
  emit(url: string): void {
    // Walks a copy, so listeners added or removed during delivery do not change this round.
    for (const listener of [...this.listeners]) listener(url);
  }
}
