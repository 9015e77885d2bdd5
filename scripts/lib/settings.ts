import net from 'node:net';
import path from 'node:path';

import { localDataDir } from '../../server/local_dirs';

export const HOST = '127.0.0.1';
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const STACK_DIR = path.join(REPO_ROOT, '.stack');
/**
 * Media and stored files of the stacks: outside the project, since the web dev server serves
 * every picture and video below it. Logs and emulator state stay in STACK_DIR.
 */
export const DATA_DIR = localDataDir();
export const DEFAULT_PROJECT_ID = 'demo-velmora';

export interface StackPorts {
  firestore: number;
  auth: number;
  server: number;
  storage: number;
  web: number;
}

type Env = Record<string, string | undefined>;

function portSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
  return value;
}

export function portsFromEnv(env: Env = process.env): StackPorts {
  return {
    firestore: portSetting(env, 'VELMORA_FIRESTORE_PORT', 8080),
    auth: portSetting(env, 'VELMORA_AUTH_PORT', 9099),
    server: portSetting(env, 'VELMORA_SERVER_PORT', 5001),
    storage: portSetting(env, 'VELMORA_STORAGE_PORT', 9199),
    web: portSetting(env, 'VELMORA_WEB_PORT', 8081),
  };
}

export function projectIdFromEnv(env: Env = process.env): string {
  return env.VELMORA_PROJECT_ID || env.VELMORA_LOCAL_PROJECT_ID || DEFAULT_PROJECT_ID;
}

// Test stacks take ports below the kernel's ephemeral range (32768 and up on Linux): a port the
// kernel handed out at random could be taken again by the emulators' own outgoing and internal
// sockets before our server binds it.
const PORT_RANGE = { from: 20000, to: 32000 };

function listenOn(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, HOST, () => resolve(server));
  });
}

async function listenOnAnyPort(): Promise<net.Server> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from));
    const server = await listenOn(port);
    if (server) return server;
  }
  throw new Error(`no free port between ${PORT_RANGE.from} and ${PORT_RANGE.to} on ${HOST}`);
}

/** Ports nobody listens on right now (the caller binds them soon after). All are held open
 * until every one is known, so the same port is never handed out twice. */
export async function freePorts(count: number): Promise<number[]> {
  const servers: net.Server[] = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listenOnAnyPort());
    return servers.map((server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    });
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

export async function freeStackPorts(): Promise<StackPorts> {
  const [firestore, auth, server, storage, web] = await freePorts(5);
  return { firestore, auth, server, storage, web };
}

/** Fails early with a clear message when a configured port is taken. */
export function assertPortFree(port: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', () => reject(new Error(`port ${port} for ${what} is in use on ${HOST}; stop what uses it or set another port`)));
    server.listen(port, HOST, () => server.close(() => resolve()));
  });
}
