import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { freePorts } from '../scripts/lib/settings';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { packagesImportedBy, readManifest, runtimeClosure } from './compiled_imports';
import { REPO_ROOT } from './config';

jest.setTimeout(180_000);

const run = promisify(execFile);

/**
 * A copy of the install as `npm ci --omit=dev` leaves it: links to the installed packages that
 * `dependencies` need (with what they depend on), nothing a dev tool brought. Node runs with
 * --preserve-symlinks, so a linked package finds its own imports in this copy, not in ours.
 */
function prunedModules(appDir: string, runtime: readonly string[]): number {
  const modules = path.join(REPO_ROOT, 'node_modules');
  let linked = 0;
  for (const dir of runtimeClosure(REPO_ROOT, runtime)) {
    const relative = path.relative(modules, dir);
    // Nested packages come with the package they sit in.
    if (relative.startsWith('..') || relative.split(path.sep).includes('node_modules')) continue;
    const link = path.join(appDir, 'node_modules', relative);
    fs.mkdirSync(path.dirname(link), { recursive: true });
    fs.symlinkSync(dir, link, 'dir');
    linked += 1;
  }
  return linked;
}

// Production runs the backend as compiled JavaScript with node and its runtime packages only:
// this builds it the way `npm run build:server` does, outside the project, beside a pruned copy
// of node_modules, and starts it.
describeWithEmulators('the compiled backend on its runtime dependencies alone', () => {
  let root: string;
  let app: string;
  let child: ChildProcess | undefined;
  const manifest = readManifest(REPO_ROOT);
  const runtime = Object.keys(manifest.dependencies ?? {});

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compiled-'));
    app = path.join(root, 'app');
    // Nothing above the copy may hold packages, or node would find dev tools there.
    for (let dir = root; path.dirname(dir) !== dir; dir = path.dirname(dir)) expect(fs.existsSync(path.join(dir, 'node_modules'))).toBe(false);
    await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.server.json', '--outDir', app], { cwd: REPO_ROOT });
    fs.copyFileSync(path.join(REPO_ROOT, 'package.json'), path.join(app, 'package.json'));
    expect(prunedModules(app, runtime)).toBeGreaterThan(runtime.length);
  });

  afterAll(() => {
    if (child?.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('imports only packages listed in dependencies', () => {
    const imported = packagesImportedBy(app);
    expect(imported.has('fastify')).toBe(true);
    const outside = [...imported].filter(([name]) => !runtime.includes(name)).map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(outside).toEqual([]);
  });

  it('holds no dev tool, and loads the functions entry with its triggers', async () => {
    const script = `
      for (const tool of ['typescript', 'jest', 'tsx', 'firebase-functions-test']) {
        try { require.resolve(tool); console.log('found ' + tool); } catch {}
      }
      console.log(Object.keys(require('./server/functions/index.js')).join());`;
    const { stdout } = await run(process.execPath, ['--preserve-symlinks', '-e', script], { cwd: app, env: { NODE_ENV: 'production', PATH: process.env.PATH, GCLOUD_PROJECT: 'demo-functions' } });
    const lines = stdout.trim().split('\n');
    expect(lines.filter((l) => l.startsWith('found'))).toEqual([]);
    expect(lines.at(-1)?.split(',')).toEqual(expect.arrayContaining(['new_message', 'user_written', 'payout_run']));
  });

  it('starts with node, answers /health and its endpoints', async () => {
    const stack = testStack();
    const [serverPort, storagePort] = await freePorts(2);
    const data = path.join(root, 'data');
    child = spawn(process.execPath, ['--preserve-symlinks', path.join(app, 'server', 'main.js')], {
      cwd: app,
      env: {
        NODE_ENV: 'production',
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        VELMORA_PROJECT_ID: stack.projectId,
        FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
        FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
        VELMORA_SERVER_PORT: String(serverPort),
        VELMORA_STORAGE_PORT: String(storagePort),
        VELMORA_DATA_DIR: data,
        VELMORA_STORAGE_DIR: path.join(data, 'storage'),
        VELMORA_MEDIA_DIR: path.join(data, 'media'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('velmora-server: api')) resolve();
      };
      child?.stdout?.on('data', onData);
      child?.stderr?.on('data', onData);
      child?.once('exit', (code) => reject(new Error(`the compiled backend exited with ${code}: ${output}`)));
    });
    const base = `http://127.0.0.1:${serverPort}`;
    expect((await fetch(`${base}/health`)).status).toBe(200);
    const feed = await fetch(`${base}/get_posts?seed=0.5`);
    expect(feed.status).toBe(200);
    expect(Array.isArray(((await feed.json()) as { posts: unknown }).posts)).toBe(true);
    expect((await fetch(`${base}/get_user?uid=__name__`)).status).toBe(400);
    // A demo project also serves files.
    expect((await fetch(`http://127.0.0.1:${storagePort}/v0/b/${stack.projectId}.appspot.com/o/missing.png`)).status).toBe(404);
  });
});
