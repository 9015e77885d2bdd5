/*
 * Launches the backend as a child process of the current Node binary, with tsx loading its
 * TypeScript entry point, and returns the handle once it is ready. Ports, hosts and folders reach
 * it through environment variables, which startProcess lays over the inherited ones.
 */
import path from 'node:path';

import { httpAnswers, startProcess, waitUntil, type ManagedProcess } from './processes';
import { HOST, REPO_ROOT } from './settings';

export interface ServerStart {
  projectId: string;
  firestoreHost: string;
  authHost: string;
  serverPort: number;
  storagePort: number;
  storageDir: string;
  mediaDir: string;
  logFile: string;
  /**
   * Spread last into the environment, so an entry here overrides the value derived from the other
   * options.
   */
  extraEnv?: Record<string, string>;
}

/** The backend and its file endpoint, one process with two listeners. */
export async function startServer(options: ServerStart): Promise<ManagedProcess> {
  const proc = startProcess({
    name: 'server',
    command: process.execPath,
    args: ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')],
    cwd: REPO_ROOT,
    env: {
      VELMORA_PROJECT_ID: options.projectId,
      FIRESTORE_EMULATOR_HOST: options.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
      VELMORA_SERVER_HOST: HOST,
      VELMORA_SERVER_PORT: String(options.serverPort),
      VELMORA_STORAGE_PORT: String(options.storagePort),
      VELMORA_STORAGE_DIR: options.storageDir,
      VELMORA_MEDIA_DIR: options.mediaDir,
      METADATA_SERVER_DETECTION: 'none',
      ...options.extraEnv,
    },
    logFile: options.logFile,
  });
  // Both listeners must answer, because one can be up before the other; the storage port is asked
  // only after the server port has answered.
  const ready = async () =>
    (await httpAnswers(`http://${HOST}:${options.serverPort}/health`)) &&
    (await httpAnswers(`http://${HOST}:${options.storagePort}/health`));
  await waitUntil(ready, { what: 'backend server', timeoutMs: 30000, process: proc });
  return proc;
}
