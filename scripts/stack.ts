import fs from 'node:fs';
import path from 'node:path';

import { AGENT_PATCHED, buildAgent } from './lib/agent';
import { startAuthEmulator } from './lib/auth_emulator';
import { checkAgentPatched, startFirestore } from './lib/firestore';
import { localPictureStorage, renderFirestoreRules } from './lib/firestore_rules';
import { findFirestoreRuntime } from './lib/java';
import { authImportDir, dropState, exportState, firestoreSeedFile, hasKeptState, keptAt } from './lib/kept_state';
import type { ManagedProcess } from './lib/processes';
import { startServer } from './lib/server_process';
import {
  assertPortFree,
  DATA_DIR,
  HOST,
  portsFromEnv,
  projectIdFromEnv,
  REPO_ROOT,
  STACK_DIR,
  type StackPorts,
} from './lib/settings';
import { seedStack } from './lib/seed_runner';
import { clearRecord, forgetStaleProcesses, liveOwner, recordProcesses } from './lib/stale';
import { appEnv, startWebDevServer } from './lib/web';

export { findFirestoreRuntime } from './lib/java';
export { DATA_DIR, freeStackPorts, freeStackPortSets, portsFromEnv, HOST, STACK_DIR, type StackPorts } from './lib/settings';

export interface StackOptions {
  /** Folder below .stack for this stack's logs and state: "dev" for npm start, "test/<pid>" for a test run. */
  name: string;
  ports: StackPorts;
  projectId?: string;
  web?: boolean;
  /** Seeds the demo data, unless kept data was loaded. */
  seed?: boolean;
  /**
   * A folder for the emulators' data across runs: loaded at start when it holds an export, written
   * at a clean stop. Without it every start begins empty.
   */
  keepDir?: string;
  /** "fail" stops the start when the agent did not patch the emulator; "warn" only says so. */
  agentCheck?: 'fail' | 'warn';
  /** Folders of stored files and demo media; outside the project (DATA_DIR) by default. */
  storageDir?: string;
  mediaDir?: string;
  log?: (line: string) => void;
}

/** The addresses a client or test needs, as environment variables. */
export interface StackEnv {
  FIRESTORE_EMULATOR_HOST: string;
  FIREBASE_AUTH_EMULATOR_HOST: string;
  VELMORA_SERVER_URL: string;
  VELMORA_STORAGE_URL: string;
  VELMORA_MEDIA_DIR: string;
  VELMORA_STORAGE_DIR: string;
}

export interface Stack {
  ports: StackPorts;
  projectId: string;
  env: StackEnv;
  logDir: string;
  webUrl?: string;
  /** True when the start loaded the data of keepDir instead of seeding. */
  restored: boolean;
  stop(): Promise<void>;
}

/** Java or the emulator jar is missing; `reason` says what to install. */
export class StackUnavailable extends Error {
  /**
   * Kept apart from other errors so that callers can react: the test setup skips its emulator
   * tests on this one and rethrows the rest.
   */
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'StackUnavailable';
  }
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? ((line: string) => console.log(`[stack] ${line}`));
  const { ports } = options;
  const projectId = options.projectId ?? projectIdFromEnv();
  let dir = path.join(STACK_DIR, options.name);
  const owner = liveOwner(dir);
  if (owner !== undefined) {
    // A second stack from the same checkout (on other ports) keeps its own logs and record.
    dir = `${dir}-${process.pid}`;
    log(`another stack (pid ${owner}) uses .stack/${options.name}; this one writes to ${path.relative(REPO_ROOT, dir)}`);
  }
  const logDir = path.join(dir, 'logs');
  const parent = path.dirname(dir);
  if (parent === STACK_DIR) forgetStaleProcesses(dir, log);
  else forgetStaleProcesses(parent, log, true);
  fs.mkdirSync(logDir, { recursive: true });
  recordProcesses(dir, []);

  const runtime = await findFirestoreRuntime();
  if (!runtime.ok) throw new StackUnavailable(runtime.missing);
  const wanted: [number, string][] = [
    [ports.firestore, 'the Firestore emulator'],
    [ports.firestoreWebchannel, "the Firestore emulator's web channel"],
    [ports.firestoreWebsocket, "the Firestore emulator's websocket"],
    [ports.auth, 'the Auth emulator'],
    [ports.authHub, "the Auth emulator's hub"],
    [ports.authLogging, "the Auth emulator's logging"],
    [ports.server, 'the backend'],
    [ports.storage, 'the storage endpoint'],
  ];
  if (options.web) wanted.push([ports.web, 'the web dev server']);
  for (const [port, what] of wanted) await assertPortFree(port, what);

  const storageDir = options.storageDir ?? path.join(DATA_DIR, 'storage');
  const mediaDir = options.mediaDir ?? path.join(DATA_DIR, 'media');
  const env: StackEnv = {
    FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${ports.auth}`,
    VELMORA_SERVER_URL: `http://${HOST}:${ports.server}`,
    VELMORA_STORAGE_URL: `http://${HOST}:${ports.storage}`,
    VELMORA_MEDIA_DIR: mediaDir,
    VELMORA_STORAGE_DIR: storageDir,
  };
  const keepDir = options.keepDir;
  const restored = keepDir !== undefined && hasKeptState(keepDir);
  const started: ManagedProcess[] = [];
  const emulators = new Set<ManagedProcess>();
  const track = (proc: ManagedProcess) => {
    started.push(proc);
    recordProcesses(dir, started);
    return proc;
  };
  let ready = false;
  const stop = async () => {
    // The backend first: it gives its driver's lease back, so the export holds none.
    await Promise.all(started.filter((proc) => !emulators.has(proc)).map((proc) => proc.stop()));
    // Only a stack that started whole saves its data: a failed start must not overwrite the last good export.
    if (keepDir && ready && [...emulators].every((proc) => !proc.hasExited())) {
      try {
        await exportState({ firestoreHost: env.FIRESTORE_EMULATOR_HOST, authHost: env.FIREBASE_AUTH_EMULATOR_HOST, projectId }, keepDir);
        log(`data kept in ${keepDir}`);
      } catch (error) {
        log(`WARNING: the data could not be kept (${(error as Error).message}); the next start loads the last export`);
      }
    }
    await Promise.all([...emulators].map((proc) => proc.stop()));
    clearRecord(dir);
  };

  try {
    const agentJar = await buildAgent(runtime.tools);
    const firestoreLog = path.join(logDir, 'firestore.log');
    // The rules name the storage the stack's app writes its picture addresses for.
    const rulesFile = path.join(dir, 'firestore.rules');
    fs.writeFileSync(rulesFile, renderFirestoreRules(localPictureStorage(projectId, HOST, ports.storage)));
    const [firestore, auth] = await Promise.all([
      startFirestore({
        runtime,
        agentJar,
        port: ports.firestore,
        webchannelPort: ports.firestoreWebchannel,
        websocketPort: ports.firestoreWebsocket,
        logFile: firestoreLog,
        rulesFile,
        seedFrom: restored ? firestoreSeedFile(keepDir) : undefined,
      }).then(track),
      startAuthEmulator({
        ports: { auth: ports.auth, hub: ports.authHub, logging: ports.authLogging },
        projectId,
        workDir: path.join(dir, 'auth'),
        logFile: path.join(logDir, 'auth.log'),
        importDir: restored ? authImportDir(keepDir) : undefined,
      }).then(track),
    ]);
    emulators.add(firestore).add(auth);
    log(`Firestore emulator on ${env.FIRESTORE_EMULATOR_HOST} (pid ${firestore.pid}), Auth emulator on ${env.FIREBASE_AUTH_EMULATOR_HOST} (pid ${auth.pid})`);

    const problem = await checkAgentPatched(env.FIRESTORE_EMULATOR_HOST, firestoreLog);
    if (problem) {
      const message = `the emulator agent did not patch the Firestore emulator (${problem}); listeners may stall`;
      if ((options.agentCheck ?? 'fail') === 'fail') throw new Error(message);
      log(`WARNING: ${message}`);
    } else {
      log(AGENT_PATCHED.replace('velmora-agent: ', 'emulator agent: '));
    }

    const server = track(
      await startServer({
        projectId,
        firestoreHost: env.FIRESTORE_EMULATOR_HOST,
        authHost: env.FIREBASE_AUTH_EMULATOR_HOST,
        serverPort: ports.server,
        storagePort: ports.storage,
        storageDir,
        mediaDir,
        logFile: path.join(logDir, 'server.log'),
      }),
    );
    log(`backend on ${env.VELMORA_SERVER_URL}, storage endpoint on ${env.VELMORA_STORAGE_URL} (pid ${server.pid})`);

    if (restored) log(`loaded the data kept at ${keptAt(keepDir)?.toISOString() ?? '?'} from ${keepDir}`);
    else if (options.seed) await seedStack({ projectId, ...env, mediaDir, log });

    let webUrl: string | undefined;
    if (options.web) {
      const web = track(await startWebDevServer(ports.web, appEnv(ports, projectId), path.join(logDir, 'web.log')));
      webUrl = `http://${HOST}:${ports.web}`;
      log(`web dev server (pid ${web.pid}) ready`);
    }
    ready = true;
    return { ports, projectId, env, logDir, webUrl, restored, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const FLAGS = ['--web', '--seed', '--fresh'];

function usage(): never {
  console.error('usage: tsx scripts/stack.ts start [--web] [--seed] [--fresh]');
  process.exit(2);
}

async function cli(argv: string[]): Promise<void> {
  const [command, ...flags] = argv;
  if (command !== 'start') usage();
  for (const flag of flags) if (!FLAGS.includes(flag)) usage();
  const projectId = projectIdFromEnv();
  // What a developer did stays across restarts: the emulators' data here, the stored files and media beside it.
  const keepDir = path.join(DATA_DIR, 'emulators', projectId);
  const storageDir = path.join(DATA_DIR, 'storage');
  if (flags.includes('--fresh')) {
    dropState(keepDir);
    fs.rmSync(storageDir, { recursive: true, force: true });
    console.log('[stack] --fresh: the kept data and stored files are gone; the demo data is seeded anew');
  }
  let stack: Stack | undefined;
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[stack] ${signal}: stopping`);
    await stack?.stop();
    process.exit(0);
  };
  // A closed terminal (SIGHUP) stops as cleanly as Ctrl-C, so the data is kept.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));
  try {
    stack = await startStack({
      name: process.env.VELMORA_STACK_NAME || 'dev',
      ports: portsFromEnv(),
      projectId,
      web: flags.includes('--web'),
      seed: flags.includes('--seed'),
      keepDir,
      storageDir,
      mediaDir: process.env.VELMORA_MEDIA_DIR || undefined,
      agentCheck: 'warn',
    });
  } catch (error) {
    console.error(`[stack] ${error instanceof StackUnavailable ? error.reason : (error as Error).message}`);
    process.exit(1);
  }
  if (stack.restored) console.log('[stack] the data of the last run is back (`npm start -- --fresh` seeds anew)');
  console.log(`[stack] logs in ${path.relative(REPO_ROOT, stack.logDir)}; Ctrl-C stops everything and keeps the data`);
  if (stack.webUrl) console.log(`\n  Velmora web: ${stack.webUrl}\n`);
}

// Only when run as a script: the test setup imports startStack from here and must not start the
// dev stack by doing so.
if (require.main === module) void cli(process.argv.slice(2));
