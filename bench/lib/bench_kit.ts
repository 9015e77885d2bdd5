// What the benches that run against a stack of their own share: accounts made through the auth
// emulator's REST API, and percentiles of measured times.
import { randomUUID } from 'node:crypto';

export interface Account {
  uid: string;
  idToken: string;
}

/** A fresh e-mail account on the auth emulator, with its identity token. */
export async function signUp(authHost: string): Promise<Account> {
  const email = `bench-${randomUUID().slice(0, 12)}@example.test`;
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: `pw-${randomUUID()}`, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** The p-th percentile of ascending values (nearest rank). */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
