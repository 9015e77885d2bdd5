import fs from 'node:fs';
import path from 'node:path';

import { startStack, StackUnavailable, type Stack } from '../stack';
import { DATA_DIR, freeStackPorts } from './settings';

// globalSetup and globalTeardown run in the same Jest process; this is how they share.
interface TestGlobals {
  velmoraStacks?: Stack[];
  velmoraClosers?: (() => Promise<void>)[];
  velmoraDataDirs?: string[];
}

const globals = globalThis as typeof globalThis & TestGlobals;

let signalsHandled = false;

// Jest dies on Ctrl-C without an "exit" event; exiting on purpose lets the process hooks stop
// the emulators instead of leaving them running.
function exitOnSignals(): void {
  if (signalsHandled) return;
  signalsHandled = true;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
}

export function registerCloser(close: () => Promise<void>): void {
  (globals.velmoraClosers ??= []).push(close);
}

/** Starts a stack for a test run on free ports and exports its addresses through process.env. */
export async function startTestStack(kind: 'int' | 'e2e', seed: boolean): Promise<Stack | undefined> {
  exitOnSignals();
  const name = path.join('test', `${process.pid}-${kind}`);
  // This run's files and media, outside the project; removed when the run ends.
  const dataDir = path.join(DATA_DIR, name);
  fs.rmSync(dataDir, { recursive: true, force: true });
  const storageDir = path.join(dataDir, 'storage');
  const mediaDir = path.join(dataDir, 'media');
  let stack: Stack;
  try {
    stack = await startStack({
      name,
      ports: await freeStackPorts(),
      seed,
      agentCheck: 'fail',
      storageDir,
      mediaDir,
      log: () => undefined,
    });
  } catch (error) {
    if (!(error instanceof StackUnavailable)) throw error;
    process.env.VELMORA_TEST_SKIP_REASON = error.reason;
    console.warn(`\n[stack] emulator tests will be skipped: ${error.reason}\n`);
    return undefined;
  }
  (globals.velmoraStacks ??= []).push(stack);
  Object.assign(process.env, stack.env, {
    VELMORA_TEST_SERVER_URL: stack.env.VELMORA_SERVER_URL,
    VELMORA_TEST_STORAGE_URL: stack.env.VELMORA_STORAGE_URL,
    VELMORA_TEST_PROJECT_ID: stack.projectId,
    VELMORA_TEST_LOG_DIR: stack.logDir,
    VELMORA_TEST_MEDIA_DIR: mediaDir,
  });
  (globals.velmoraDataDirs ??= []).push(dataDir);
  return stack;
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
