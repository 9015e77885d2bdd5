/*
 * Runs FirebaseAuthService against a live Auth emulator, so that real SDK behaviour is tested and
 * not the fake's. The tests share one fresh project id, and open() gives a test its own client,
 * which is remembered for closing at the end. Tokens are decoded to learn the uid and the served
 * project, and the emulator's list of codes stands in for a mailbox. The error cases run against
 * one shared client, whose account must exist before the first case.
 */
import type { AuthAccount } from '@/platform/auth';
import { authErrorCases } from '@/platform/fakes/auth_error_cases';
import { authClient, hostPort, type AuthClient } from '@/platform/firebase/emulator_clients';

import { describeWithEmulators, freshProjectId } from '../../../scripts/test_env';

jest.setTimeout(30_000);

interface OobCode {
  email: string;
  requestType: string;
}

/**
 * Asks the emulator over HTTP for the codes it has recorded for a project. The answer holds codes
 * for other tests' accounts too, so callers match on e-mail and request type, not on position or
 * count.
 */
async function oobCodes(projectId: string): Promise<OobCode[]> {
  const { host, port } = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/oobCodes`);
  return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/**
 * Decodes the middle of the token's three dot-separated parts, the claims, without checking the
 * signature.
 */
function tokenPayload(token: string): { user_id?: string; aud?: string } {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { user_id?: string; aud?: string };
}

describeWithEmulators('FirebaseAuthService against the Auth emulator', () => {
  const projectId = freshProjectId('auth');
  // A single-project emulator keeps every project's accounts together: addresses must be unique.
  const address = (name: string): string => `${name}-${projectId}@velmora.test`;
  const clients: AuthClient[] = [];
  const open = (): AuthClient => {
    const c = authClient(projectId);
    clients.push(c);
    return c;
  };

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
  });

  it('creates an account, signs out and in again, with the state stream following each step', async () => {
    const { service } = open();
    const email = address('flow');
    const states: (AuthAccount | null)[] = [];
    await service.authStateReady();
    expect(service.currentUser()).toBeNull();
    // Attached after authStateReady(), so the first recorded state is a settled null and not a
    // guess made during start-up.
    const stop = service.onAuthStateChanged((a) => states.push(a));

    const created = await service.createAccount(email, 'secret1');
    expect(created).toEqual({ uid: expect.any(String), email });
    expect(service.currentUser()?.uid).toBe(created?.uid);

    const token = await service.getIdToken();
    expect(tokenPayload(token).user_id).toBe(created?.uid);

    await service.signOut();
    expect(service.currentUser()).toBeNull();
    const again = await service.signIn(email, 'secret1');
    expect(again?.uid).toBe(created?.uid);

    // Listener calls can trail the promises of the service, so late or surplus states get 50 ms to
    // arrive before the exact list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    expect(states.map((s) => s?.uid ?? null)).toEqual([null, created?.uid, null, created?.uid]);
  });

  it('a listener attached while signed in gets the account at once', async () => {
    const { service } = open();
    const email = address('listener');
    await service.createAccount(email, 'secret1');
    const first = await new Promise<AuthAccount | null>((resolve) => {
      // The callback uses stop, so it must run after onAuthStateChanged has returned; a
      // synchronous call would hit the uninitialised constant.
      const stop = service.onAuthStateChanged((a) => {
        stop();
        resolve(a);
      });
    });
    expect(first?.email).toBe(email);
  });

  it('sends a new account its verification e-mail, recorded by the emulator', async () => {
    const { service } = open();
    const email = address('verify');
    await service.createAccount(email, 'secret1');
    const servedProject = tokenPayload(await service.getIdToken()).aud ?? projectId;
    expect(await oobCodes(servedProject)).toContainEqual(expect.objectContaining({ email, requestType: 'VERIFY_EMAIL' }));
  });

  it('sends a password reset mail to the account', async () => {
    const { service } = open();
    const email = address('reset');
    await service.createAccount(email, 'secret1');
    // The codes are kept under the project the emulator serves, which the token names.
    const servedProject = tokenPayload(await service.getIdToken()).aud ?? projectId;
    // The token has to be read before this, as getIdToken rejects once nobody is signed in.
    await service.signOut();
    await service.sendPasswordResetEmail(email);
    const codes = await oobCodes(servedProject);
    expect(codes).toContainEqual(expect.objectContaining({ email, requestType: 'PASSWORD_RESET' }));
  });

  describe('errors carry the codes the app branches on and a readable message (same table as the fake)', () => {
    let client: AuthClient;
    const known = { email: address('known'), password: 'secret1' };

    beforeAll(async () => {
      client = open();
      await client.service.createAccount(known.email, known.password);
      await client.service.signOut();
    });

    it.each(authErrorCases)('$name', async ({ run, code }) => {
      // Success becomes null and a rejection becomes a value, so a case that wrongly succeeds
      // fails on the code comparison below.
      const error = await run(client.service, known).then(
        () => null,
        (e: unknown) => e as { code?: string; message?: string },
      );
      expect(error?.code).toBe(code);
      expect(error?.message).not.toMatch(/^Firebase:|^Error$|^$/);
    });
  });
});
