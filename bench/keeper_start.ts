// A backend start reads only what is new, and a message is pushed once however many backends run.
// In a stack of its own (emulators only matter here), this builds the backend as production runs
// it (tsc, then node) and, per history size, seeds a project of its own with that many messages
// and the watermark a previous driver left at the newest of them, then starts the backend several
// times and prints the median time from spawn to /health answering (the driver's catch-up comes
// first) and the documents its driver read at start, and the ratio of the largest to the smallest.
// Then, with 1, 2 and 3 backends running on one project, it writes one chat message and counts
// the pushes queued for it.
// Run: npx tsx bench/keeper_start.ts [starts per size]; VELMORA_BENCH_BUILD=<folder> measures an earlier build.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { freePorts } from '../scripts/lib/settings';
import { freeStackPorts, startStack, STACK_DIR, type Stack } from '../scripts/stack';
import { genConversationId, MESSAGE_ORDER_FIELD, MESSAGES_COLLECTION } from '../src/api/wire/conversations';
import { REPO_ROOT } from '../server/config';
import { advanceWatermarks, readWatermarks } from '../server/data/driver_state';
import { messageRef, textMessageDocument } from '../server/data/messages';
import { PUSH_OUTBOX } from '../server/data/push_outbox';
import { FCM_TOKENS } from '../server/data/users';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { CATCH_UP_OVERLAP_MS, LOCAL_DRIVER } from '../server/local_driver';

const STARTS = Math.max(1, Number(process.argv[2] ?? 3));
const SIZES = [100, 20_000, 100_000];
const BACKENDS = [1, 2, 3];
// History ends before the catch-up's overlap, and this far apart, so every size has the same
// number of messages inside the overlap.
const SPACING_MS = 10_000;
const CONVERSATIONS = 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StartFigures {
  readyMs: number;
  queryMs: number;
  read: string;
}

interface Backend {
  child: ChildProcess;
  output: () => string;
  stop(): Promise<void>;
}

/** Spawns the compiled backend for `projectId` and resolves once /health answers, with the time it took. */
async function startBackend(build: string, stack: Stack, projectId: string): Promise<{ backend: Backend; readyMs: number }> {
  // Other runs on this machine take ports too: a port taken between the check and the listen is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBackendOnce(build, stack, projectId);
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

async function startBackendOnce(build: string, stack: Stack, projectId: string): Promise<{ backend: Backend; readyMs: number }> {
  const [serverPort, storagePort] = await freePorts(2);
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(build, 'server', 'main.js')], {
    env: {
      ...process.env,
      VELMORA_PROJECT_ID: projectId,
      FIRESTORE_EMULATOR_HOST: stack.env.FIRESTORE_EMULATOR_HOST,
      FIREBASE_AUTH_EMULATOR_HOST: stack.env.FIREBASE_AUTH_EMULATOR_HOST,
      VELMORA_SERVER_PORT: String(serverPort),
      VELMORA_STORAGE_PORT: String(storagePort),
      VELMORA_STORAGE_DIR: stack.env.VELMORA_STORAGE_DIR,
      VELMORA_MEDIA_DIR: stack.env.VELMORA_MEDIA_DIR,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const backend: Backend = {
    child,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}: ${output}`);
    const ok = await fetch(`http://127.0.0.1:${serverPort}/health`).then((r) => r.ok, () => false);
    if (ok) return { backend, readyMs: performance.now() - started };
    await sleep(10);
  }
}

/** What the driver said it read for its catch-up. */
function readAtStart(output: string): { messages: number; users: number } | null {
  const match = /caught up \((\d+) messages, (\d+) users read\)/.exec(output);
  return match ? { messages: Number(match[1]), users: Number(match[2]) } : null;
}

async function seedHistory(db: Firestore, count: number): Promise<void> {
  const users = Array.from({ length: CONVERSATIONS + 1 }, (_, i) => `u${String(i).padStart(2, '0')}`);
  await Promise.all(users.map((uid) => db.doc(`users/${uid}`).set({ uid, name: uid, created_at: Timestamp.fromMillis(Date.now() - 86_400_000) })));
  const newest = Date.now() - CATCH_UP_OVERLAP_MS - 60_000;
  const writes: Promise<unknown>[] = [];
  let last = { createdAt: Timestamp.fromMillis(0), path: '' };
  for (let i = 0; i < count; i += 400) {
    const batch = db.batch();
    for (let j = i; j < Math.min(count, i + 400); j++) {
      const at = new Date(newest - (count - 1 - j) * SPACING_MS);
      const other = users[1 + (j % CONVERSATIONS)];
      const cid = genConversationId(users[0], other);
      const from = j % 2 === 0 ? users[0] : other;
      const ref = messageRef(db, cid, String(at.getTime()));
      batch.set(ref, textMessageDocument(cid, from, from, `message ${j}`, at));
      if (j === count - 1) last = { createdAt: Timestamp.fromDate(at), path: ref.path };
    }
    writes.push(batch.commit());
    if (writes.length >= 8) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  // Where a driver that handled all of it stopped.
  await advanceWatermarks(db, LOCAL_DRIVER, { messages: last, users: { createdAt: Timestamp.fromMillis(Date.now() - 86_400_000), id: users.at(-1) as string } });
}

/**
 * The driver's catch-up query alone, timed from firebase-admin: the emulator has no indexes and
 * scans the whole collection group for it, which Firestore answers from an index.
 */
async function catchUpQueryMs(db: Firestore): Promise<{ ms: number; docs: number }> {
  const { messages } = await readWatermarks(db, LOCAL_DRIVER);
  const since = Timestamp.fromMillis((messages?.createdAt.toMillis() ?? Date.now()) - CATCH_UP_OVERLAP_MS);
  const times: number[] = [];
  let docs = 0;
  for (let k = 0; k < 3; k++) {
    const started = performance.now();
    docs = (await db.collectionGroup(MESSAGES_COLLECTION).where(MESSAGE_ORDER_FIELD, '>=', since).get()).size;
    times.push(performance.now() - started);
  }
  return { ms: median(times), docs };
}

async function measureStarts(build: string, stack: Stack, admin: (projectId: string) => AdminServices): Promise<Map<number, StartFigures>> {
  const results = new Map<number, StartFigures>();
  for (const size of SIZES) {
    const projectId = `demo-keeper-${size}-${Date.now().toString(36)}`;
    const services = admin(projectId);
    const seeded = performance.now();
    await seedHistory(services.firestore, size);
    console.log(`  ${size.toLocaleString('en')} messages seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);
    const times: number[] = [];
    const reads: string[] = [];
    for (let k = 0; k < STARTS; k++) {
      const { backend, readyMs } = await startBackend(build, stack, projectId);
      times.push(readyMs);
      const read = readAtStart(backend.output());
      reads.push(read ? `${read.messages} messages + ${read.users} users` : 'not logged');
      await backend.stop();
    }
    const query = await catchUpQueryMs(services.firestore);
    results.set(size, { readyMs: median(times), queryMs: query.ms, read: [...new Set(reads)].join(' / ') });
    console.log(
      `  ${size.toLocaleString('en')}: ready in ${times.map((t) => t.toFixed(0)).join(', ')} ms (median ${median(times).toFixed(0)}), ` +
        `read at start ${[...new Set(reads)].join(' / ')}; the emulator's catch-up query alone ${query.ms.toFixed(0)} ms for ${query.docs} messages`,
    );
    await services.close();
  }
  return results;
}

async function measurePushes(build: string, stack: Stack, admin: (projectId: string) => AdminServices): Promise<Map<number, number>> {
  const results = new Map<number, number>();
  for (const count of BACKENDS) {
    const projectId = `demo-keeper-push${count}-${Date.now().toString(36)}`;
    const services = admin(projectId);
    const db = services.firestore;
    for (const uid of ['alice', 'bruno']) await db.doc(`users/${uid}`).set({ uid, name: uid, created_at: Timestamp.now() });
    await db.doc(`${FCM_TOKENS}/bruno`).set({ uid: 'bruno', token: 'device-of-bruno', created_at: Timestamp.now() });
    const backends: Backend[] = [];
    try {
      for (let k = 0; k < count; k++) backends.push((await startBackend(build, stack, projectId)).backend);
      const cid = genConversationId('alice', 'bruno');
      const at = new Date();
      await messageRef(db, cid, String(at.getTime())).set(textMessageDocument(cid, 'alice', 'alice', 'one message', at));
      const pushes = async () => (await db.collection(PUSH_OUTBOX).where('uid', '==', 'bruno').get()).size;
      const deadline = Date.now() + 15_000;
      while ((await pushes()) === 0 && Date.now() < deadline) await sleep(50);
      // Time for a second driver's push, were there one.
      await sleep(3000);
      results.set(count, await pushes());
      console.log(`  ${count} backend${count > 1 ? 's' : ''}: ${results.get(count)} push${results.get(count) === 1 ? '' : 'es'} of one message`);
    } finally {
      await Promise.all(backends.map((b) => b.stop()));
      await services.close();
    }
  }
  return results;
}

async function main(): Promise<void> {
  const stack = await startStack({ name: 'bench/keeper-start', ports: await freeStackPorts(), projectId: `demo-keeperbench-${Date.now().toString(36)}`, seed: false, agentCheck: 'warn', log: () => undefined });
  // Inside the project, so the build finds node_modules.
  fs.mkdirSync(path.join(STACK_DIR, 'bench'), { recursive: true });
  const build = fs.mkdtempSync(path.join(STACK_DIR, 'bench', 'keeper-build-'));
  const apps: AdminServices[] = [];
  const admin = (projectId: string) => {
    const services = createAdminServices({ projectId, firestoreEmulatorHost: stack.env.FIRESTORE_EMULATOR_HOST, authEmulatorHost: stack.env.FIREBASE_AUTH_EMULATOR_HOST });
    apps.push(services);
    return services;
  };
  try {
    // VELMORA_BENCH_BUILD: an earlier build to measure instead (compiled below the project, as here).
    if (process.env.VELMORA_BENCH_BUILD) fs.cpSync(path.resolve(process.env.VELMORA_BENCH_BUILD), build, { recursive: true });
    else await promisify(execFile)(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.server.json', '--outDir', build], { cwd: REPO_ROOT });
    console.log(`backend start with a history of messages (${STARTS} starts each):`);
    const starts = await measureStarts(build, stack, admin);
    const smallest = starts.get(SIZES[0]) as StartFigures;
    const largest = starts.get(SIZES.at(-1) as number) as StartFigures;
    console.log(`  ratio ${SIZES.at(-1)?.toLocaleString('en')} / ${SIZES[0]}: ${(largest.readyMs / smallest.readyMs).toFixed(2)} (goal: at most 1.5)`);
    const rest = (f: StartFigures) => f.readyMs - f.queryMs;
    console.log(`  ratio without the emulator's scan for the catch-up query: ${(rest(largest) / rest(smallest)).toFixed(2)}`);
    console.log('pushes of one message:');
    const pushes = await measurePushes(build, stack, admin);
    console.log(`  exactly one each: ${[...pushes.values()].every((n) => n === 1) ? 'yes' : 'no'}`);
  } finally {
    await Promise.allSettled(apps.map((a) => a.close()));
    fs.rmSync(build, { recursive: true, force: true });
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
