import path from 'node:path';

import { httpAnswers, startProcess, waitUntil, type ManagedProcess } from './processes';
import { HOST, REPO_ROOT, type AppPorts } from './settings';
import { writeStartPreloads } from './start_preloads';

const EXPO_BIN = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');

/** The settings app.config.ts reads, pointing the app at this stack. */
export function appEnv(ports: AppPorts, projectId: string): Record<string, string> {
  return {
    VELMORA_MODE: 'local',
    VELMORA_LOCAL_PROJECT_ID: projectId,
    VELMORA_EMULATOR_HOST: HOST,
    VELMORA_FIRESTORE_PORT: String(ports.firestore),
    VELMORA_AUTH_PORT: String(ports.auth),
    VELMORA_STORAGE_PORT: String(ports.storage),
    VELMORA_SERVER_PORT: String(ports.server),
    VELMORA_STORAGE_DOWNLOAD_HOST: `${HOST}:${ports.storage}`,
  };
}

/**
 * The addresses built into a local web export that is served with its stack's addresses in the page
 * (pageStackGlobals): never called. Fixed, so every such export finds its transform cache warm (one
 * folder per set of settings); port 9 is one nobody serves.
 */
export const SERVED_BUILD_PORTS: AppPorts = { server: 9, firestore: 9, auth: 9, storage: 9 };

/**
 * What a served local web build reads at start instead of the addresses built into it (the page
 * global of src/config/settings.ts): one export serves every stack of a test run.
 */
export function pageStackGlobals(ports: AppPorts, projectId: string): Record<string, unknown> {
  return {
    __VELMORA_LOCAL_STACK__: {
      backendUrl: `http://${HOST}:${ports.server}`,
      storageDownloadHost: `${HOST}:${ports.storage}`,
      emulators: { projectId, host: HOST, firestorePort: ports.firestore, authPort: ports.auth, storagePort: ports.storage },
    },
  };
}

export async function startWebDevServer(port: number, env: Record<string, string>, logFile: string): Promise<ManagedProcess> {
  const proc = startProcess({
    name: 'web',
    command: EXPO_BIN,
    // --localhost makes Metro bind to localhost instead of every interface.
    args: ['start', '--web', '--localhost', '--port', String(port)],
    cwd: REPO_ROOT,
    // NODE_ENV: a test runner's "test" would make the dev server's debugger middleware refuse to start.
    env: { ...env, EXPO_OFFLINE: '1', BROWSER: 'none', NODE_ENV: 'development' },
    logFile,
  });
  await waitUntil(() => httpAnswers(`http://${HOST}:${port}/`), { what: 'Expo web dev server', timeoutMs: 120000, intervalMs: 500, process: proc });
  return proc;
}

/** `expo export` for the web into outDir, with the app settings of env baked in. */
export async function exportWeb(outDir: string, env: Record<string, string>, logFile: string): Promise<void> {
  const proc = startProcess({
    name: 'web-export',
    command: EXPO_BIN,
    // No --clear: metro.config.js keeps a transform cache per set of settings (see metro_cache.js).
    args: ['export', '--platform', 'web', '--output-dir', outDir],
    cwd: REPO_ROOT,
    env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    logFile,
  });
  const code = await proc.exited;
  if (code !== 0) throw new Error(`expo export failed (${code}); see ${logFile}`);
  writeStartPreloads(outDir);
}
