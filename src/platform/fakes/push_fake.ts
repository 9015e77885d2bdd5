/*
 * Simulates push permission, token and incoming messages. The token is given out only when push is
 * supported and permission is granted. Tests drive the listeners through the emit methods, which
 * deliver whatever the permission is.
 */
import type { PushMessage, PushPermission, PushService } from '@/platform/push';

export class FakePush implements PushService {
  isSupported = true;
  /** What the device setting is; requestPermission turns "denied" into grantOnRequest's answer. */
  permission: PushPermission = 'denied';
  grantOnRequest = true;
  token: string | null = 'fake-push-token';
  permissionRequests = 0;
  failWith: Error | null = null;
  private tokenListeners = new Set<(token: string) => void>();
  private messageListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    // Counts the attempt before it can fail or turn out unsupported.
    this.permissionRequests += 1;
    if (this.failWith) throw this.failWith;
    if (!this.isSupported) return 'unsupported';
    // A refusal is modelled by grantOnRequest false: the stored permission then stays and is
    // returned as it is.
    if (this.permission !== 'granted' && this.grantOnRequest) this.permission = 'granted';
    return this.permission;
  }

  async getPermission(): Promise<PushPermission> {
    // Reading the permission neither asks for it nor meets failWith.
    return this.isSupported ? this.permission : 'unsupported';
  }

  async getToken(): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.isSupported && this.permission === 'granted' ? this.token : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return add(this.tokenListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return add(this.messageListeners, listener);
  }

  emitToken(token: string): void {
    // Stored before the listeners run, so a getToken call made from one of them already works with
    // the new token.
    this.token = token;
    // The copy keeps this round fixed when a listener unsubscribes or adds another.
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  emitMessage(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

function add<T>(set: Set<(value: T) => void>, listener: (value: T) => void): () => void {
  // The wrapper gives each subscription its own identity; otherwise the set would merge a listener
  // added twice, and one remover would end both.
  const entry = (value: T): void => listener(value);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
