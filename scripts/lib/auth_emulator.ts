import fs from 'node:fs';
import path from 'node:path';

import { httpAnswers, startProcess, waitUntil, type ManagedProcess } from './processes';
import { HOST, REPO_ROOT } from './settings';

export const FIREBASE_JSON = path.join(REPO_ROOT, 'firebase', 'firebase.json');
const FIREBASE_BIN = path.join(REPO_ROOT, 'node_modules', '.bin', 'firebase');

interface EmulatorsConfig {
  emulators?: Record<string, unknown>;
}

export interface AuthPorts {
  auth: number;
  /** firebase-tools' own listeners: named, so two stacks (a dev stack and a test run) never fight over them. */
  hub: number;
  logging: number;
}

/** firebase.json with this stack's ports. */
export function writeAuthConfig(workDir: string, ports: AuthPorts): string {
  const base = JSON.parse(fs.readFileSync(FIREBASE_JSON, 'utf8')) as EmulatorsConfig;
  const { auth: authPort, hub, logging } = ports;
  const config = {
    emulators: {
      ...base.emulators,
      auth: { host: HOST, port: authPort },
      hub: { host: HOST, port: hub },
      logging: { host: HOST, port: logging },
      ui: { enabled: false },
    },
  };
  fs.mkdirSync(workDir, { recursive: true });
  const file = path.join(workDir, 'firebase.json');
  fs.writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

export interface AuthStart {
  ports: AuthPorts;
  projectId: string;
  workDir: string;
  logFile: string;
  /** A folder of accounts exported before (see kept_state.ts), loaded at start. */
  importDir?: string;
}

export async function startAuthEmulator(options: AuthStart): Promise<ManagedProcess> {
  const config = writeAuthConfig(options.workDir, options.ports);
  const proc = startProcess({
    name: 'auth',
    command: FIREBASE_BIN,
    args: [
      'emulators:start', '--only', 'auth', '--project', options.projectId, '--config', config,
      ...(options.importDir ? ['--import', options.importDir] : []),
    ],
    // firebase-tools writes its debug log into the working directory.
    cwd: options.workDir,
    // CI keeps firebase-tools from fetching its message of the day; no update check either.
    env: { CI: '1', NO_UPDATE_NOTIFIER: '1', METADATA_SERVER_DETECTION: 'none' },
    logFile: options.logFile,
  });
  // The emulator answers before firebase-tools has loaded an import into it; the banner comes after.
  const banner = () => fs.existsSync(options.logFile) && fs.readFileSync(options.logFile, 'utf8').includes('All emulators ready');
  await waitUntil(
    async () =>
      (await httpAnswers(`http://${HOST}:${options.ports.auth}/`, (body) => body.includes('"ready": true') || body.includes('"ready":true'))) &&
      (!options.importDir || banner()),
    { what: 'Auth emulator', timeoutMs: 60000, process: proc },
  );
  return proc;
}
