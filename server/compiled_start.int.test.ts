/*
 * Builds the backend with the repository's own tsc, starts the result as a child process against
 * the test emulators and checks a few endpoints over HTTP. The setup hook fills the build and data
 * folders, the test records the child, and the teardown signals that child before it removes both
 * folders. No request is sent until the child's output shows that the api is up.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePorts } from '../scripts/lib/settings';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { REPO_ROOT } from './config';

jest.setTimeout(120_000);

// Production runs the backend as compiled JavaScript with node, without tsx: this builds it the
// way `npm run build:server` does (into a folder of its own) and starts it.
describeWithEmulators('the compiled backend', () => {
  let out: string;
  // Stored files live outside the project (the backend refuses folders inside it).
  let data: string;
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    // Inside the repository, so the built files find node_modules as server/dist does.
    fs.mkdirSync(path.join(REPO_ROOT, '.stack', 'test'), { recursive: true });
    out = fs.mkdtempSync(path.join(REPO_ROOT, '.stack', 'test', 'server-build-'));
    data = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compiled-'));
    await promisify(execFile)(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.server.json', '--outDir', out], { cwd: REPO_ROOT });
  });

  afterAll(() => {
    // The child is undefined when the test never got as far as spawning it, and a non-null
    // exitCode means it has already ended by itself.
    if (child?.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
    fs.rmSync(out, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  });

  it('starts with node and answers its endpoints', async () => {
    const stack = testStack();
    const [serverPort, storagePort] = await freePorts(2);
    child = spawn(process.execPath, [path.join(out, 'server', 'main.js')], {
      env: {
        ...process.env,
        VELMORA_PROJECT_ID: stack.projectId,
        FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
        FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
        VELMORA_SERVER_PORT: String(serverPort),
        VELMORA_STORAGE_PORT: String(storagePort),
        VELMORA_STORAGE_DIR: path.join(data, 'storage'),
        VELMORA_MEDIA_DIR: path.join(data, 'media'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams feed one buffer, because the awaited text may arrive split over two chunks. An
    // exit before that text rejects with all the output so far; a later exit, such as the one from
    // the teardown, changes nothing since the promise is already settled.
    const started = new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('velmora-server: api')) resolve();
      };
      child?.stdout?.on('data', onData);
      child?.stderr?.on('data', onData);
      child?.once('exit', (code) => reject(new Error(`the compiled backend exited with ${code}: ${output}`)));
    });
    await started;
    const base = `http://127.0.0.1:${serverPort}`;
    expect((await fetch(`${base}/health`)).status).toBe(200);
    const feed = await fetch(`${base}/get_posts?seed=0.5`);
    expect(feed.status).toBe(200);
    expect(Array.isArray(((await feed.json()) as { posts: unknown }).posts)).toBe(true);
    // Firestore reserves ids of the form __name__, so this uid must be answered as a bad request
    // and not surface as a server error.
    expect((await fetch(`${base}/get_user?uid=__name__`)).status).toBe(400);
  });
});
