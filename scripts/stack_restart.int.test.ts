/*
 * Drives the real start script through three runs over one data folder and checks which data
 * outlives each of them. The first run seeds and gains an account, a picture and a changed wallet;
 * the second must bring all of that back without seeding, and the third, with `--fresh`, must have
 * none of it. The runs share ports, project and stack name, so each one has to be stopped before
 * the next begins. `start` records the live run in `current` and `stop` clears it, which lets the
 * final cleanup find a run that a failed check left behind.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { deleteApp } from 'firebase/app';
import { setLogLevel, terminate } from 'firebase/firestore';

import { User } from '@/models/user';
import { Wallet } from '@/models/wallet';
import { authService } from '@/platform/auth';
import { fileStorageService } from '@/platform/file_storage';
import { initFirebase } from '@/platform/firebase/firebase_app';

import { startProcess, waitUntil, type ManagedProcess } from './lib/processes';
import { DATA_DIR, freeStackPorts, HOST, REPO_ROOT, STACK_DIR, type StackPorts } from './lib/settings';
import { describeWithEmulators, freshProjectId, testMediaDir } from './test_env';

// The records need no deployment settings here; the app's settings module needs the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

// The limit covers the whole case, so its three starts share these four minutes; the 180 s in
// `start` bounds a single one.
jest.setTimeout(240_000);

const PICTURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);
/**
 * Must match text the start script prints when it is up; with other wording, `start` would wait
 * until its time limit.
 */
const READY = 'Ctrl-C stops everything';

/** The variables `npm start` reads, pointing one run of it at ports, a project and a data folder of this test. */
function startEnv(ports: StackPorts, projectId: string, dataDir: string, name: string): Record<string, string> {
  return {
    VELMORA_FIRESTORE_PORT: String(ports.firestore),
    VELMORA_FIRESTORE_WEBCHANNEL_PORT: String(ports.firestoreWebchannel),
    VELMORA_FIRESTORE_WEBSOCKET_PORT: String(ports.firestoreWebsocket),
    VELMORA_AUTH_PORT: String(ports.auth),
    VELMORA_AUTH_HUB_PORT: String(ports.authHub),
    VELMORA_AUTH_LOGGING_PORT: String(ports.authLogging),
    VELMORA_SERVER_PORT: String(ports.server),
    VELMORA_STORAGE_PORT: String(ports.storage),
    VELMORA_PROJECT_ID: projectId,
    VELMORA_DATA_DIR: dataDir,
    // The run's demo media, made once for every test that seeds.
    VELMORA_MEDIA_DIR: testMediaDir(),
    VELMORA_STACK_NAME: name,
  };
}

interface Run {
  proc: ManagedProcess;
  /**
   * Reads the log file anew on each call, so text written after the start, such as the stop
   * message, is seen too.
   */
  output: () => string;
}

describeWithEmulators('npm start across restarts', () => {
  const projectId = freshProjectId('restart');
  const tag = `${process.pid}-${Date.now().toString(36)}`;
  const dataDir = path.join(DATA_DIR, 'test', `restart-${tag}`);
  const name = path.join('test', `restart-${tag}`);
  const logDir = path.join(STACK_DIR, name, 'runs');
  // Set in `beforeAll`, after the describe body has run, so only code called from hooks and cases
  // may read it.
  let ports: StackPorts;
  let runs = 0;
  let current: Run | undefined;

  async function start(...flags: string[]): Promise<Run> {
    // A log for each run (`start-1.log`, `start-2.log`, …) keeps the ready line of an earlier run
    // from being taken for that of the next.
    const logFile = path.join(logDir, `start-${++runs}.log`);
    const proc = startProcess({
      name: 'npm start',
      command: process.execPath,
      args: ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'stack.ts'), 'start', ...flags],
      cwd: REPO_ROOT,
      env: startEnv(ports, projectId, dataDir, name),
      logFile,
    });
    const output = () => fs.readFileSync(logFile, 'utf8');
    // Recorded before the wait, so a run that never becomes ready is still stopped in `afterAll`.
    current = { proc, output };
    await waitUntil(async () => output().includes(READY), { what: 'npm start', timeoutMs: 180_000, intervalMs: 200, process: proc });
    return current;
  }

  /** Ctrl-C, as a developer stops it; returns once every process of the stack is gone. */
  async function stop(run: Run): Promise<void> {
    // The process is node running the script itself, without npm between, so the signal and the
    // exit code below belong to the script.
    process.kill(run.proc.pid, 'SIGINT');
    const code = await run.proc.exited;
    // Cleared before the checks: if one fails, `afterAll` does not try to stop a process that has
    // already exited.
    current = undefined;
    expect({ code, output: run.output().includes('SIGINT: stopping') }).toEqual({ code: 0, output: true });
    // The record of the stack's processes is cleared only after each of them ended.
    expect(fs.existsSync(path.join(STACK_DIR, name, 'processes.json'))).toBe(false);
  }

  const authUrl = (method: string) => `http://${HOST}:${ports.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local`;

  // Gives the account's uid, or undefined for any refused sign-in, so a case can test for a
  // missing account without catching an error.
  async function signIn(email: string, password: string): Promise<string | undefined> {
    const response = await fetch(authUrl('signInWithPassword'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    return response.ok ? ((await response.json()) as { localId: string }).localId : undefined;
  }

  // The emulator takes the `owner` token as an administrator, so security rules don't hide a
  // document. Only a 404 becomes null. Fields come back in REST form, where an integer is a
  // string: a wallet of 0 reads `{ amount: { integerValue: '0' } }`.
  async function ownerRead(document: string): Promise<Record<string, unknown> | null> {
    const response = await fetch(`http://${HOST}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/${document}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    if (response.status === 404) return null;
    return ((await response.json()) as { fields: Record<string, unknown> }).fields;
  }

  beforeAll(async () => {
    setLogLevel('error');
    ports = await freeStackPorts();
  });

  afterAll(async () => {
    // A failed case leaves its run behind; it is stopped like any other.
    if (current) await current.proc.stop(60_000);
    // Runs after the stop, so no live process still uses the folder; `force` accepts that it may
    // never have been created.
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps an account made in the app and its picture, seeds nothing again, and --fresh forgets them', async () => {
    const first = await start('--seed');
    expect(first.output()).toContain('demo accounts:');

    // A sign-up through the app's own layers: the account, its picture, users/{uid} and a wallet.
    const bucket = `${projectId}.appspot.com`;
    const services = await initFirebase(
      { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: bucket },
      { host: HOST, firestorePort: ports.firestore, authPort: ports.auth, storagePort: ports.storage, projectId },
    );
    const email = `restart-${randomUUID().slice(0, 8)}@velmora.test`;
    const password = 'secret-pass-1';
    let uid: string;
    let pictureUrl: string;
    try {
      const account = await authService.get().createAccount(email, password);
      uid = account!.uid;
      const picturePath = `profile_images/${uid}/${randomUUID()}.jpg`;
      await fileStorageService.get().upload(picturePath, PICTURE, 'image/png');
      pictureUrl = await fileStorageService.get().downloadUrl(picturePath);
      await User.create({
        uid, name: 'Nina', bio: 'Kept', profileImageUrl: pictureUrl, isCreator: false, countryCode: 'PT', selectedCountries: ['PT'],
        gender: 'Woman', birthday: new Date(1990, 0, 1), invitedByUserId: null, footSizeIndex: 3, footSizeUnit: 'EU', interestIndexes: [1],
      });
      await Wallet.createIfAbsent(uid);
    } finally {
      // The client is closed while its emulator still runs, and even after a failure; left open,
      // it would go on trying to reconnect once the run stops.
      await terminate(services.firestore);
      await deleteApp(services.app);
    }
    // What a developer changes in seeded data stays too: the restart must not seed over it.
    const viewer = await signIn('viewer@velmora.test', 'velmora-demo');
    expect(viewer).toBeDefined();
    // The update mask limits the write to `amount`; without it the PATCH would replace the
    // wallet's other fields as well.
    await fetch(`http://${HOST}:${ports.firestore}/v1/projects/${projectId}/databases/(default)/documents/wallets/${viewer}?updateMask.fieldPaths=amount`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { amount: { integerValue: '4321' } } }),
    });
    await stop(first);

    // The same flag as the first time, so the missing `demo accounts:` line shows that existing
    // data, not a missing flag, prevented the seeding.
    const second = await start('--seed');
    expect(second.output()).toContain('the data of the last run is back');
    expect(second.output()).not.toContain('demo accounts:');
    // Comparing the uid proves it is the same account, not a new one under the same e-mail.
    expect(await signIn(email, password)).toBe(uid);
    expect(await ownerRead(`users/${uid}`)).toMatchObject({ name: { stringValue: 'Nina' }, profile_image_url: { stringValue: pictureUrl } });
    expect(await ownerRead(`wallets/${uid}`)).toMatchObject({ amount: { integerValue: '0' } });
    expect(await ownerRead(`wallets/${viewer}`)).toMatchObject({ amount: { integerValue: '4321' } });
    const picture = await fetch(pictureUrl);
    expect({ status: picture.status, bytes: new Uint8Array(await picture.arrayBuffer()) }).toEqual({ status: 200, bytes: PICTURE });
    await stop(second);

    // No --seed: what is there after --fresh is what it left, which must be nothing.
    const fresh = await start('--fresh');
    expect(fresh.output()).not.toContain('the data of the last run is back');
    // Accounts, documents and files are each asked, since one could be emptied while another is
    // kept. The seeded viewer must be gone as well.
    expect(await signIn(email, password)).toBeUndefined();
    expect(await signIn('viewer@velmora.test', 'velmora-demo')).toBeUndefined();
    expect(await ownerRead(`users/${uid}`)).toBeNull();
    expect((await fetch(pictureUrl)).status).toBe(404);
    await stop(fresh);
  });
});
