import { AuthError, NO_CURRENT_USER, type AuthAccount, type AuthService } from '@/platform/auth';
import type { Unsubscribe } from '@/platform/document_store';
import { FakeFaults } from '@/platform/fakes/fake_faults';
import type { Gate } from '@/platform/fakes/gate';

export type AuthOp = 'signIn' | 'createAccount' | 'sendPasswordResetEmail' | 'signOut' | 'getIdToken';

interface StoredAccount {
  uid: string;
  email: string;
  password: string;
}

export interface FakeAuthOptions {
  /** The account a previous run left signed in. */
  restored?: AuthAccount | null;
  /**
   * False: the persisted state is still being restored (currentUser() is null, no state is
   * delivered, authStateReady() waits) until `finishRestore()`.
   */
  ready?: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Accounts in memory with the error codes of the real service, a state stream that delivers
 * asynchronously as the real one does, and tokens "fake-token-<uid>-<n>".
 */
export class FakeAuth implements AuthService {
  readonly faults = new FakeFaults<AuthOp>();
  /** Addresses a reset mail was sent to, in order. */
  readonly resetEmailsSent: string[] = [];
  readonly verificationEmailsSent: string[] = [];
  /** Tokens handed out, in order. */
  readonly issuedTokens: string[] = [];
  private readonly accounts = new Map<string, StoredAccount>();
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();
  private current: AuthAccount | null;
  private ready: boolean;
  private readyWaiters: (() => void)[] = [];
  private nextUid = 1;

  constructor(options: FakeAuthOptions = {}) {
    this.current = options.restored ?? null;
    this.ready = options.ready ?? true;
  }

  // ---- test controls ----

  addAccount(email: string, password: string, uid = `uid-${this.nextUid++}`): AuthAccount {
    this.accounts.set(email.toLowerCase(), { uid, email, password });
    return { uid, email };
  }

  failNext(op: AuthOp | '*', error: Error = new AuthError('Simulated auth failure', 'auth/network-request-failed')): void {
    this.faults.failNext(op, error);
  }

  pause(op: AuthOp | '*'): Gate {
    return this.faults.pause(op);
  }

  /** Ends the restore of a persisted sign-in (see `ready: false`). */
  finishRestore(account: AuthAccount | null = this.current): void {
    this.current = account;
    this.ready = true;
    this.readyWaiters.splice(0).forEach((resolve) => resolve());
    this.notify();
  }

  /** Changes the state from outside the app, e.g. an account removed on another device. */
  setCurrent(account: AuthAccount | null): void {
    this.current = account;
    this.notify();
  }

  /** The accounts the service holds, as the backend's account deletion leaves them. */
  get accountCount(): number {
    return this.accounts.size;
  }

  /** What the backend's account deletion does to the service. */
  removeAccount(uid: string): void {
    for (const [key, account] of this.accounts) if (account.uid === uid) this.accounts.delete(key);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  // ---- AuthService ----

  currentUser(): AuthAccount | null {
    return this.ready && this.current ? { ...this.current } : null;
  }

  async getIdToken(): Promise<string> {
    await this.faults.enter('getIdToken');
    const account = this.currentUser();
    if (account === null) throw new AuthError('Not logged in', NO_CURRENT_USER);
    const token = `fake-token-${account.uid}-${this.issuedTokens.length + 1}`;
    this.issuedTokens.push(token);
    return token;
  }

  async signIn(email: string, password: string): Promise<AuthAccount | null> {
    await this.faults.enter('signIn');
    this.checkEmail(email);
    if (password === '') throw new AuthError('A password is required.', 'auth/missing-password');
    const stored = this.accounts.get(email.toLowerCase());
    if (stored === undefined) throw new AuthError('There is no account with this e-mail address.', 'auth/user-not-found');
    if (stored.password !== password) throw new AuthError('The password is wrong.', 'auth/wrong-password');
    return this.signInAs({ uid: stored.uid, email: stored.email });
  }

  async createAccount(email: string, password: string): Promise<AuthAccount | null> {
    await this.faults.enter('createAccount');
    this.checkEmail(email);
    if (password === '') throw new AuthError('A password is required.', 'auth/missing-password');
    if (password.length < 6) throw new AuthError('The password is too weak.', 'auth/weak-password');
    if (this.accounts.has(email.toLowerCase())) {
      throw new AuthError('The e-mail address is already in use by another account.', 'auth/email-already-in-use');
    }
    const made = this.signInAs(this.addAccount(email, password));
    this.verificationEmailsSent.push(email);
    return made;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.faults.enter('sendPasswordResetEmail');
    // The service checks no address format here: a malformed one is just not found.
    if (email === '') throw new AuthError('An e-mail address is required.', 'auth/missing-email');
    if (!this.accounts.has(email.toLowerCase())) {
      throw new AuthError('There is no account with this e-mail address.', 'auth/user-not-found');
    }
    this.resetEmailsSent.push(email);
  }

  async signOut(): Promise<void> {
    await this.faults.enter('signOut');
    this.current = null;
    this.notify();
  }

  onAuthStateChanged(callback: (account: AuthAccount | null) => void): Unsubscribe {
    this.listeners.add(callback);
    if (this.ready) {
      const state = this.currentUser();
      Promise.resolve().then(() => {
        if (this.listeners.has(callback)) callback(state);
      });
    }
    return () => {
      this.listeners.delete(callback);
    };
  }

  authStateReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  // ---- inner working ----

  private checkEmail(email: string): void {
    if (email === '') throw new AuthError('An e-mail address is required.', 'auth/missing-email');
    if (!EMAIL.test(email)) throw new AuthError('The e-mail address is not valid.', 'auth/invalid-email');
  }

  private signInAs(account: AuthAccount): AuthAccount {
    this.current = account;
    this.notify();
    return { ...account };
  }

  private notify(): void {
    if (!this.ready) return;
    const state = this.currentUser();
    const listeners = [...this.listeners];
    Promise.resolve().then(() => listeners.forEach((cb) => this.listeners.has(cb) && cb(state)));
  }
}
