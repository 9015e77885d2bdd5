// Failures of the auth service and the codes the app branches on. Run against the fake and
// against the Auth emulator, so the fake answers with the real service's codes.
import type { AuthService } from '@/platform/auth';

/** An existing account the cases run against (unique per run: the emulator may share accounts). */
export interface KnownAccount {
  email: string;
  password: string;
}

export const authErrorCases: readonly {
  name: string;
  run: (auth: AuthService, known: KnownAccount) => Promise<unknown>;
  code: string;
}[] = [
  { name: 'sign-in with a wrong password', run: (a, k) => a.signIn(k.email, 'wrong-1'), code: 'auth/wrong-password' },
  { name: 'sign-in to an unknown account', run: (a) => a.signIn('nobody@velmora.test', 'secret1'), code: 'auth/user-not-found' },
  { name: 'sign-in with a malformed address', run: (a) => a.signIn('not-an-address', 'secret1'), code: 'auth/invalid-email' },
  { name: 'sign-in with an empty password', run: (a, k) => a.signIn(k.email, ''), code: 'auth/missing-password' },
  { name: 'an account for a taken address', run: (a, k) => a.createAccount(k.email, 'other1'), code: 'auth/email-already-in-use' },
  { name: 'an account with a short password', run: (a) => a.createAccount('new1@velmora.test', 'ab1'), code: 'auth/weak-password' },
  { name: 'an account with a malformed address', run: (a) => a.createAccount('not-an-address', 'secret1'), code: 'auth/invalid-email' },
  { name: 'an account with an empty address', run: (a) => a.createAccount('', 'secret1'), code: 'auth/missing-email' },
  { name: 'a reset mail to an empty address', run: (a) => a.sendPasswordResetEmail(''), code: 'auth/missing-email' },
  { name: 'a reset mail to an unknown address', run: (a) => a.sendPasswordResetEmail('nobody@velmora.test'), code: 'auth/user-not-found' },
  { name: 'a token while signed out', run: (a) => a.getIdToken(), code: 'auth/no-current-user' },
];
