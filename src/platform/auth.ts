import { serviceSlot } from '@/platform/service_slot';
import type { Unsubscribe } from '@/platform/document_store';

export interface AuthAccount {
  uid: string;
  email: string | null;
}

export interface AuthService {
  /** Null while signed out, and until the persisted sign-in has been restored. */
  currentUser(): AuthAccount | null;
  /** A currently valid identity token; renewed by the service when needed. Throws when signed out. */
  getIdToken(): Promise<string>;
  signIn(email: string, password: string): Promise<AuthAccount | null>;
  /**
   * Creates the account, signs in and sends the address its verification e-mail (an invitation
   * counts only for a verified address). A verification e-mail that fails to go is logged, not thrown:
   * the account exists.
   */
  createAccount(email: string, password: string): Promise<AuthAccount | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Delivers the current account (or null) when listened to and after every sign-in and sign-out. */
  onAuthStateChanged(callback: (account: AuthAccount | null) => void): Unsubscribe;
  /** Resolves once the first state is known, so start-up does not take "signed out" too early. */
  authStateReady(): Promise<void>;
}

/** `code` is the service's own, e.g. "auth/wrong-password", "auth/email-already-in-use". */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AuthError';
  }
}

export const NO_CURRENT_USER = 'auth/no-current-user';

export const authService = serviceSlot<AuthService>('auth');
