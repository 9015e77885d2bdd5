/*
 * Starts child processes in the background, sends their output to a log file, and stops them
 * together with their descendants. startProcess returns a handle whose exited promise is the one
 * sign of the end that both stop and waitUntil rely on. The pids of running children are shared in
 * a module-level set, which a single exit hook goes through when this process ends. waitUntil
 * polls a readiness check and uses the handle to give up early, quoting the end of the log.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export interface ProcessSpec {
  name: string;
  command: string;
  args: string[];
  env?: Record<string, string | undefined>;
  cwd: string;
  logFile: string;
}

export interface ManagedProcess {
  name: string;
  pid: number;
  logFile: string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  hasExited(): boolean;
  stop(graceMs?: number): Promise<void>;
}

// Every process we start leads its own process group, so stopping it also stops what it
// spawned, and nothing else. The groups are also killed when this process exits.
const live = new Set<number>();
let exitHookInstalled = false;

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    // A negative pid addresses the whole process group with that id; it exists because
    // startProcess spawns with detached, which makes the child a group leader.
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Exit handlers can run only synchronous code, so there is no grace period here and the groups
  // get SIGKILL at once.
  process.on('exit', () => {
    for (const pid of live) killGroup(pid, 'SIGKILL');
  });
}

export function startProcess(definition: ProcessSpec): ManagedProcess {
  fs.mkdirSync(path.dirname(definition.logFile), { recursive: true });
  const log = fs.openSync(definition.logFile, 'w');
  const child = spawn(definition.command, definition.args, {
    cwd: definition.cwd,
    env: { ...process.env, ...definition.env } as NodeJS.ProcessEnv,
    stdio: ['ignore', log, log],
    detached: true,
  });
  // The child has its own copy of the descriptor; leaving ours open would leak one per start.
  fs.closeSync(log);
  let done = false;
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => {
      done = true;
      if (child.pid) live.delete(child.pid);
      resolve(code ?? signal ?? 'unknown');
    });
    // A command that cannot be spawned emits error and no exit, so exited must resolve here too or
    // anything awaiting it would hang.
    child.once('error', (error) => {
      done = true;
      fs.appendFileSync(definition.logFile, `\n[stack] could not start ${definition.command}: ${error.message}\n`);
      resolve(`error: ${error.message}`);
    });
  });
  // The pid is undefined after a failed spawn. The -1 keeps it out of the live set and makes stop
  // return early; negated in killGroup it would address pid 1.
  const pid = child.pid ?? -1;
  if (pid > 0) {
    live.add(pid);
    installExitHook();
  }
  return {
    name: definition.name,
    pid,
    logFile: definition.logFile,
    exited,
    hasExited: () => done,
    async stop(graceMs = 5000) {
      if (done || pid <= 0) return;
      killGroup(pid, 'SIGTERM');
      // Without unref the pending timer would keep this process alive for the rest of the grace
      // period after a quick stop.
      const timer = new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), graceMs).unref());
      if ((await Promise.race([exited, timer])) === 'timeout') {
        killGroup(pid, 'SIGKILL');
        await exited;
      }
      // Children that outlived the group leader.
      killGroup(pid, 'SIGKILL');
      live.delete(pid);
    },
  };
}

export function tailOf(file: string, lines = 25): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

export interface WaitOptions {
  what: string;
  timeoutMs: number;
  intervalMs?: number;
  /** Stop waiting at once when this process ends. */
  process?: ManagedProcess;
}

/**
 * The check runs before the deadline is looked at, so it gets at least one try even with a timeout
 * of 0. A rejected check, such as a refused connection, counts as "not ready yet".
 */
export async function waitUntil(check: () => Promise<boolean>, options: WaitOptions): Promise<void> {
  const deadline = Date.now() + options.timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return;
    const proc = options.process;
    if (proc?.hasExited()) {
      throw new Error(`${options.what}: ${proc.name} exited (${await proc.exited}); last lines of ${proc.logFile}:\n${tailOf(proc.logFile)}`);
    }
    if (Date.now() > deadline) {
      const log = proc ? `; last lines of ${proc.logFile}:\n${tailOf(proc.logFile)}` : '';
      throw new Error(`${options.what}: not ready after ${options.timeoutMs} ms${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs ?? 100));
  }
}

export async function httpAnswers(url: string, expect?: (body: string) => boolean): Promise<boolean> {
  // A server that accepts the connection but does not answer makes this reject after 2 seconds,
  // which waitUntil treats as one failed try.
  const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
  const body = await response.text();
  return response.ok && (expect ? expect(body) : true);
}
