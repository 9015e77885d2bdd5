import fs from 'node:fs';
import path from 'node:path';

// Settings of the backend, read from the environment; the defaults are the local stack's.
export interface ServerConfig {
  projectId: string;
  storageBucket: string;
  host: string;
  serverPort: number;
  storagePort: number;
  /** Root folder of the local file storage; one subfolder per bucket. */
  storageDir: string;
  /** Largest object the storage endpoint accepts, in bytes. */
  storageMaxBytes: number;
  /** Generated demo media the backend serves under /media/. */
  mediaDir: string;
  firestoreEmulatorHost: string | undefined;
  authEmulatorHost: string | undefined;
  /** The Authorization value the purchase service sends to the webhook; unset, the webhook hears nothing. */
  purchaseWebhookSecret: string | undefined;
  /** A demo project: the backend also serves the local store. */
  localStore: boolean;
}

type Env = Record<string, string | undefined>;

/** The folder of package.json: server/ when run from source, server/dist/server when compiled. */
function repoRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}

export const REPO_ROOT = repoRoot(__dirname);

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, got "${raw}"`);
  return value;
}

export function loadServerConfig(env: Env = process.env): ServerConfig {
  const projectId = env.VELMORA_PROJECT_ID || 'demo-velmora';
  const host = env.VELMORA_SERVER_HOST || '127.0.0.1';
  // A demo project only ever lives in the emulators: default their addresses so that
  // firebase-admin never reaches for a real project when a variable is missing.
  const demo = projectId.startsWith('demo-');
  const emulatorHost = env.VELMORA_EMULATOR_HOST || '127.0.0.1';
  const firestoreEmulatorHost =
    env.FIRESTORE_EMULATOR_HOST || (demo ? `${emulatorHost}:${port(env, 'VELMORA_FIRESTORE_PORT', 8080)}` : undefined);
  const authEmulatorHost =
    env.FIREBASE_AUTH_EMULATOR_HOST || (demo ? `${emulatorHost}:${port(env, 'VELMORA_AUTH_PORT', 9099)}` : undefined);
  return {
    projectId,
    storageBucket: env.VELMORA_STORAGE_BUCKET || `${projectId}.appspot.com`,
    host,
    serverPort: port(env, 'VELMORA_SERVER_PORT', 5001),
    storagePort: port(env, 'VELMORA_STORAGE_PORT', 9199),
    storageDir: path.resolve(REPO_ROOT, env.VELMORA_STORAGE_DIR || '.stack/storage'),
    storageMaxBytes: positiveInt(env, 'VELMORA_STORAGE_MAX_BYTES', 10 * 1024 * 1024),
    mediaDir: path.resolve(REPO_ROOT, env.VELMORA_MEDIA_DIR || '.stack/media'),
    firestoreEmulatorHost,
    authEmulatorHost,
    purchaseWebhookSecret: env.VELMORA_PURCHASE_WEBHOOK_SECRET || undefined,
    localStore: demo,
  };
}
