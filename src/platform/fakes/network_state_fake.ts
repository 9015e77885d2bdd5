/*
 * Simulates connectivity that starts online: set changes the state and calls the subscribed
 * listeners, but only when the value differs.
 */
import type { NetworkStateService } from '@/platform/network_state';

export class FakeNetworkState implements NetworkStateService {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // A new wrapper per subscription lets the same function subscribe twice, and each unsubscribe
    // removes only its own entry.
    const entry = (online: boolean): void => listener(online);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Turns the network off or on and tells the listeners, as the platform does. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Iterating a copy keeps listeners added during the round from being called in it.
    for (const listener of [...this.listeners]) listener(online);
  }
}
