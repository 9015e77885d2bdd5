/*
 * Checks the in-memory auth service: its error codes, the order of states on its stream, and a
 * restore that is still running. States arrive through promise callbacks, so the tests flush
 * before they compare.
 */
import type { AuthAccount } from '@/platform/auth';
import { authErrorCases } from '@/platform/fakes/auth_error_cases';
import { FakeAuth } from '@/platform/fakes/auth_fake';

const flush = async (): Promise<void> => {
  // Five promise turns let the queued state deliveries run without any timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('FakeAuth', () => {
  const known = { email: 'known@velmora.test', password: 'secret1' };

  it.each(authErrorCases)('answers $name with the real code', async ({ run, code }) => {
    const auth = new FakeAuth();
    auth.addAccount(known.email, known.password);
    await expect(run(auth, known)).rejects.toMatchObject({ code });
  });

  it('follows create, sign-out and sign-in on the state stream, as the real service does', async () => {
    const auth = new FakeAuth();
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((a) => states.push(a?.uid ?? null));
    const created = await auth.createAccount('Flow@velmora.test', 'secret1');
    await auth.signOut();
    await auth.signIn('flow@velmora.test', 'secret1'); // addresses match regardless of case
    await flush();
    // The first null is the state at subscription; then come creation, sign-out and sign-in, the
    // last with the uid of the created account.
    expect(states).toEqual([null, created?.uid, null, created?.uid]);
    expect(await auth.getIdToken()).toContain(created?.uid ?? '-');
  });

  it('holds back a restored sign-in until the restore has finished', async () => {
    const restored: AuthAccount = { uid: 'u1', email: null };
    const auth = new FakeAuth({ restored, ready: false });
    const states: (AuthAccount | null)[] = [];
    auth.onAuthStateChanged((a) => states.push(a));
    let ready = false;
    void auth.authStateReady().then(() => { ready = true; });
    await flush();
    // Before finishRestore() even the known account stays hidden, and the empty list shows that
    // not even null was delivered.
    expect([auth.currentUser(), states, ready]).toEqual([null, [], false]);

    auth.finishRestore();
    await flush();
    expect([auth.currentUser(), states, ready]).toEqual([restored, [restored], true]);
  });
});
