/*
 * Exercises how seed() handles a step that throws: a lost transaction gets the same step run
 * again, while another error ends the seed. Fake steps count their runs and go in through the
 * `steps` option in place of SEED_STEPS.
 */
import type { AdminServices } from './firebase_admin';
import { seed } from './seed';
import type { SeedStep } from './seed/types';

/**
 * The empty firestore suffices because each test passes seededAt, so seed() doesn't call
 * seedMoment, and the fake steps ignore their context.
 */
const admin = { auth: { app: { options: { projectId: 'demo-seed' } } }, firestore: {} } as unknown as Pick<AdminServices, 'auth' | 'firestore'>;

const emulatorError = (code: number, message: string) => Object.assign(new Error(`${code} ${message}`), { code });

describe('seed steps', () => {
  // Two rows share code 3 yet expect different outcomes, so the code alone must not decide a
  // retry.
  it.each<[string, number, boolean, Error]>([
    ['a transaction the emulator closed', 2, true, emulatorError(3, 'INVALID_ARGUMENT: Transaction is invalid or closed.')],
    ['a lock that timed out', 2, true, emulatorError(10, 'ABORTED: Transaction lock timeout.')],
    ['any other invalid argument', 1, false, emulatorError(3, 'INVALID_ARGUMENT: Value for argument "data" is not a valid Firestore document.')],
    ['a plain failure', 1, false, new Error('no such file')],
  ])('after %s: the step runs %i time(s), the seed goes on: %s', async (_, runs, succeeds, failure) => {
    const lines: string[] = [];
    let calls = 0;
    const step: SeedStep = {
      name: 'flaky',
      run: async () => {
        calls += 1;
        // Failing just the first run makes a retried step end with calls at 2.
        if (calls === 1) throw failure;
      },
    };
    const after: SeedStep = { name: 'after', run: async () => void lines.push('after ran') };
    const running = seed({ admin, log: (line) => lines.push(line), steps: [step, after], mediaDir: '/nowhere', storageUrl: 'http://127.0.0.1:1', seededAt: new Date() });
    if (succeeds) await running;
    else await expect(running).rejects.toThrow(`seeding flaky failed: ${failure.message}`);
    expect(calls).toBe(runs);
    // Steps run in order, so a rejected seed never reaches this one.
    expect(lines.includes('after ran')).toBe(succeeds);
  });

  it('gives up after three lost transactions in a row', async () => {
    let calls = 0;
    const step: SeedStep = {
      name: 'busy',
      run: async () => {
        calls += 1;
        throw emulatorError(3, 'INVALID_ARGUMENT: Transaction is invalid or closed.');
      },
    };
    await expect(seed({ admin, log: () => undefined, steps: [step], mediaDir: '/nowhere', storageUrl: 'http://127.0.0.1:1', seededAt: new Date() })).rejects.toThrow('seeding busy failed');
    // Attempts 1 and 2 pass `attempt < 3`; the third doesn't, so its error is wrapped and thrown.
    expect(calls).toBe(3);
  });
});
