import fs from 'node:fs';
import path from 'node:path';

import { startStack, StackUnavailable, type Stack } from '../stack';
import { startProcess, tailOf } from './processes';
import { DATA_DIR, freeStackPortSets, REPO_ROOT } from './settings';

// globalSetup and globalTeardown run in the same Jest process; this is how they share.
interface TestGlobals {
  velmoraStacks?: Stack[];
  velmoraClosers?: (() => Promise<void>)[];
  velmoraDataDirs?: string[];
  /** Test files per project, noted by scripts/jest_sequencer.js before globalSetup runs. */
  velmoraTestCounts?: Record<string, number>;
}

const globals = globalThis as typeof globalThis & TestGlobals;

/** The variable through which globalSetup hands each worker its stack (see jest_worker_stack.ts). */
export const STACKS_VARIABLE = 'VELMORA_TEST_STACKS';

let signalsHandled = false;

/** Pids of this process's direct children (Jest's workers among them). */
function childPids(): number[] {
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // pid (comm) state ppid …: comm may hold spaces, so read after the last ")".
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid) pids.push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

// Jest dies on Ctrl-C without an "exit" event; exiting on purpose lets the process hooks stop
// the emulators instead of leaving them running. A signal sent to Jest alone (not to its whole
// group, as Ctrl-C does) would leave a worker busy in a test running on: those are stopped too.
function exitOnSignals(): void {
  if (signalsHandled) return;
  signalsHandled = true;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (process.platform === 'linux') {
        for (const pid of childPids()) {
          try {
            process.kill(pid, 'SIGTERM');
          } catch {
            // gone meanwhile
          }
        }
      }
      process.exit(130);
    });
  }
}

export function registerCloser(close: () => Promise<void>): void {
  (globals.velmoraClosers ??= []).push(close);
}

interface HookConfig {
  maxWorkers: number;
}

/**
 * How many workers Jest will run this project's files in: one when it runs them in band, else
 * at most one per file. Each worker gets a stack of its own.
 */
export function workerCount(globalConfig: HookConfig, project: string): number {
  const files = globals.velmoraTestCounts?.[project];
  return Math.max(1, Math.min(globalConfig.maxWorkers, files ?? globalConfig.maxWorkers));
}

/** The variables one worker's tests read (see scripts/test_env.ts). */
export type WorkerEnv = Record<string, string>;

function workerEnv(stack: Stack, mediaDir: string): WorkerEnv {
  const { ports } = stack;
  return {
    ...stack.env,
    VELMORA_TEST_SERVER_URL: stack.env.VELMORA_SERVER_URL,
    VELMORA_TEST_STORAGE_URL: stack.env.VELMORA_STORAGE_URL,
    VELMORA_TEST_PROJECT_ID: stack.projectId,
    VELMORA_TEST_LOG_DIR: stack.logDir,
    VELMORA_TEST_MEDIA_DIR: mediaDir,
    // What portsFromEnv reads, for a test that builds the app against its stack.
    VELMORA_FIRESTORE_PORT: String(ports.firestore),
    VELMORA_AUTH_PORT: String(ports.auth),
    VELMORA_SERVER_PORT: String(ports.server),
    VELMORA_STORAGE_PORT: String(ports.storage),
  };
}

/** Seeds one stack from a process of its own (see seed_runner.ts for why not in this one). */
async function seedInChild(stack: Stack, mediaDir: string): Promise<void> {
  const logFile = path.join(stack.logDir, 'seed.log');
  const proc = startProcess({
    name: 'seed',
    command: process.execPath,
    args: ['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'lib', 'seed_runner.ts')],
    cwd: REPO_ROOT,
    env: { ...stack.env, VELMORA_PROJECT_ID: stack.projectId, VELMORA_MEDIA_DIR: mediaDir, METADATA_SERVER_DETECTION: 'none' },
    logFile,
  });
  const code = await proc.exited;
  if (code !== 0) throw new Error(`seeding the stack of ${stack.env.VELMORA_SERVER_URL} failed (${code}); last lines of ${logFile}:\n${tailOf(logFile)}`);
}

/**
 * Starts `count` stacks side by side for a test run, each on its own ports from VELMORA_PORT_RANGE,
 * and hands them to the workers through process.env (the workers inherit it). Seeded stacks
 * share one media folder: the seed makes what is missing, atomically, so the first one's files
 * serve the rest.
 */
export async function startTestStacks(kind: 'int' | 'e2e', seed: boolean, count: number): Promise<Stack[] | undefined> {
  exitOnSignals();
  const run = path.join('test', `${process.pid}-${kind}`);
  // This run's files and media, outside the project; removed when the run ends.
  const dataDir = path.join(DATA_DIR, run);
  fs.rmSync(dataDir, { recursive: true, force: true });
  (globals.velmoraDataDirs ??= []).push(dataDir);
  const mediaDir = path.join(dataDir, 'media');
  const portSets = await freeStackPortSets(count);
  const started = await Promise.allSettled(
    portSets.map((ports, i) =>
      startStack({
        name: `${run}-${i + 1}`,
        ports,
        seed: false,
        agentCheck: 'fail',
        storageDir: path.join(dataDir, `storage-${i + 1}`),
        mediaDir,
        log: () => undefined,
      }),
    ),
  );
  const stacks = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  (globals.velmoraStacks ??= []).push(...stacks);
  const failed = started.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    const error: unknown = failed.reason;
    if (!(error instanceof StackUnavailable)) throw error;
    process.env.VELMORA_TEST_SKIP_REASON = error.reason;
    console.warn(`\n[stack] emulator tests will be skipped: ${error.reason}\n`);
    return undefined;
  }
  if (seed) {
    // The first seed makes the demo media; the others find them made.
    await seedInChild(stacks[0], mediaDir);
    await Promise.all(stacks.slice(1).map((stack) => seedInChild(stack, mediaDir)));
  }
  process.env[STACKS_VARIABLE] = JSON.stringify(stacks.map((stack) => workerEnv(stack, mediaDir)));
  return stacks;
}

/** Adds variables to one worker's environment, after the stacks have started. */
export function addWorkerEnv(extra: WorkerEnv[]): void {
  const envs = JSON.parse(process.env[STACKS_VARIABLE] ?? '[]') as WorkerEnv[];
  process.env[STACKS_VARIABLE] = JSON.stringify(envs.map((env, i) => ({ ...env, ...extra[i] })));
}

export async function stopTestStacks(): Promise<void> {
  const closers = globals.velmoraClosers ?? [];
  const stacks = globals.velmoraStacks ?? [];
  globals.velmoraClosers = [];
  globals.velmoraStacks = [];
  await Promise.allSettled(closers.map((close) => close()));
  await Promise.allSettled(stacks.map((stack) => stack.stop()));
  for (const dir of globals.velmoraDataDirs ?? []) fs.rmSync(dir, { recursive: true, force: true });
  globals.velmoraDataDirs = [];
}
