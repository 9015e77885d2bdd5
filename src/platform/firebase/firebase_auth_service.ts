/*
 * Adapts a Firebase Auth instance to the app's AuthService. Calls that return promises go through
 * wrap, which turns whatever fails into an AuthError with a code to branch on and a readable
 * message. SDK users are reduced to uid and e-mail before they leave the class. The class holds no
 * state of its own: the signed-in user lives in the Auth instance.
 */
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { printError } from '@/core/log';
import { AuthError, NO_CURRENT_USER, type AuthAccount, type AuthService } from '@/platform/auth';
import type { Unsubscribe } from '@/platform/document_store';

// The SDK's own texts read "Firebase: Error (auth/...)."; these are what a person can act on.
const READABLE: Record<string, string> = {
  'auth/invalid-email': 'The e-mail address is not valid.',
  'auth/missing-email': 'An e-mail address is required.',
  'auth/missing-password': 'A password is required.',
  'auth/weak-password': 'The password is too weak.',
  'auth/email-already-in-use': 'The e-mail address is already in use by another account.',
  'auth/wrong-password': 'The password is wrong.',
  'auth/invalid-credential': 'The e-mail address or the password is wrong.',
  'auth/user-not-found': 'There is no account with this e-mail address.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
  'auth/network-request-failed': 'The network is not reachable.',
};

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  // By shape, not class: the SDK raises some errors from a second copy of its error class.
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === 'string') {
    // Codes outside the table keep the SDK text without its wrapping. "Firebase: Error
    // (auth/internal-error)." shrinks to "Error", which says nothing, so the code itself becomes
    // the message.
    const fallback = error.message.replace(/^Firebase:\s*/, '').replace(/\s*\(auth\/[^)]*\)\.?$/, '');
    const message = READABLE[code] ?? (fallback && fallback !== 'Error' ? fallback : code);
    return new AuthError(message, code, { cause: error });
  }
  // Reached by values that are not Errors and by Errors without a string code; the original stays
  // available as the cause.
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(message, 'auth/unknown', { cause: error });
}

function account(user: User | null): AuthAccount | null {
  return user === null ? null : { uid: user.uid, email: user.email };
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await run();
  } catch (e) {
    throw toAuthError(e);
  }
}

export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthAccount | null {
    return account(this.auth.currentUser);
  }

  getIdToken(): Promise<string> {
    return wrap(async () => {
      const user = this.auth.currentUser;
      // Already an AuthError, so toAuthError hands it on unchanged and NO_CURRENT_USER reaches the
      // caller.
      if (user === null) throw new AuthError('Not logged in', NO_CURRENT_USER);
      return user.getIdToken();
    });
  }

  signIn(email: string, password: string): Promise<AuthAccount | null> {
    return wrap(async () => account((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  createAccount(email: string, password: string): Promise<AuthAccount | null> {
    return wrap(async () => {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      // The account exists by now, so a failed mail is logged and not thrown. Rejecting here would
      // make the caller believe that creation failed, and a second try would meet
      // auth/email-already-in-use.
      try {
        await sendEmailVerification(user);
      } catch (error) {
        printError('Verification e-mail not sent', toAuthError(error).code);
      }
      return account(user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return wrap(() => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return wrap(() => signOut(this.auth));
  }

  onAuthStateChanged(callback: (account: AuthAccount | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => callback(account(user)));
  }

  authStateReady(): Promise<void> {
    return wrap(() => this.auth.authStateReady());
  }
}
