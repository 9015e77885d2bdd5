import fs from 'node:fs';
import path from 'node:path';

import { Firestore } from 'firebase-admin/firestore';

import { AGENT_PATCHED } from './agent';
import type { FirestoreRuntime } from './java';
import { httpAnswers, startProcess, waitUntil, type ManagedProcess } from './processes';
import { HOST, REPO_ROOT } from './settings';

export const RULES_FILE = path.join(REPO_ROOT, 'firebase', 'firestore.rules');

export interface FirestoreStart {
  runtime: Extract<FirestoreRuntime, { ok: true }>;
  agentJar: string;
  port: number;
  /** Its web channel and websocket listeners, which it would otherwise open on ports the kernel picks. */
  webchannelPort: number;
  websocketPort: number;
  logFile: string;
  rulesFile?: string;
  /** An export of the emulator's own to load at start (see kept_state.ts). */
  seedFrom?: string;
}

/**
 * The emulator straight from its jar (it has no Main-Class), with our agent and the rules. Its
 * internal gRPC server still binds a loopback port the kernel picks (the jar has no setting for it).
 */
export async function startFirestore(options: FirestoreStart): Promise<ManagedProcess> {
  const proc = startProcess({
    name: 'firestore',
    command: options.runtime.tools.java,
    args: [
      '-Duser.language=en',
      // Stacks run side by side in a test run: a bounded heap and the serial collector keep each
      // emulator from growing toward a quarter of the machine's memory with a GC thread per core.
      `-Xmx${process.env.VELMORA_FIRESTORE_MAX_HEAP || '1g'}`,
      '-XX:+UseSerialGC',
      `-javaagent:${options.agentJar}`,
      '-cp',
      options.runtime.emulatorJar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      `--host=${HOST}`,
      `--port=${options.port}`,
      `--webchannel_port=${options.webchannelPort}`,
      `--websocket_port=${options.websocketPort}`,
      `--rules=${options.rulesFile ?? RULES_FILE}`,
      ...(options.seedFrom ? [`--seed_from_export=${options.seedFrom}`] : []),
    ],
    cwd: REPO_ROOT,
    logFile: options.logFile,
  });
  await waitUntil(() => httpAnswers(`http://${HOST}:${options.port}/`, (body) => body.trim() === 'Ok'), {
    what: 'Firestore emulator',
    timeoutMs: 30000,
    process: proc,
  });
  return proc;
}

/**
 * Attaches one listener so that the emulator loads its stream observer, then reads the log
 * for the agent's verdict. Returns undefined when patched, otherwise what went wrong.
 */
export async function checkAgentPatched(host: string, logFile: string, timeoutMs = 30000): Promise<string | undefined> {
  // The environment's emulator address wins over settings; point it at ours while constructing.
  const saved = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = host;
  // No credentials are needed here; keep the client library off the cloud metadata server.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  let db: Firestore;
  try {
    db = new Firestore({ projectId: 'demo-velmora-agent-check' });
  } finally {
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved;
  }
  try {
    await new Promise<void>((resolve, reject) => {
      // Several stacks starting at once on a busy machine take a while for their first snapshot.
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no snapshot within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      const stop = db.doc('agent_check/first').onSnapshot(
        () => {
          clearTimeout(timer);
          stop();
          resolve();
        },
        (error) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  } catch (error) {
    return `the check listener failed: ${(error as Error).message}`;
  } finally {
    await db.terminate();
  }
  const deadline = Date.now() + 2000;
  for (;;) {
    const lines = fs.readFileSync(logFile, 'utf8').split('\n').filter((l) => l.startsWith('velmora-agent:'));
    if (lines.some((l) => l.startsWith(AGENT_PATCHED))) return undefined;
    if (lines.length > 0 || Date.now() > deadline) {
      return lines[0] ?? `no "${AGENT_PATCHED}" line in ${logFile} after the first listener`;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Replaces the rules of one project (400 with the compile error on bad rules). */
export async function setFirestoreRules(host: string, projectId: string, rules: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`loading rules for ${projectId} failed (${response.status}): ${await response.text()}`);
}
