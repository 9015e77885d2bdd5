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
  /** The Firestore emulator's own listeners besides its API: web channel and websocket. */
  firestoreWebchannel: number;
  firestoreWebsocket: number;
  auth: number;
  /** The hub and logging ports of the firebase-tools process that runs the Auth emulator. */
  authHub: number;
  authLogging: number;
  server: number;
  storage: number;
  web: number;
}

/** The ports a build of the app is pointed at. */
export type AppPorts = Pick<StackPorts, 'firestore' | 'auth' | 'server' | 'storage'>;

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
    firestoreWebchannel: portSetting(env, 'VELMORA_FIRESTORE_WEBCHANNEL_PORT', 9151),
    firestoreWebsocket: portSetting(env, 'VELMORA_FIRESTORE_WEBSOCKET_PORT', 9150),
    auth: portSetting(env, 'VELMORA_AUTH_PORT', 9099),
    authHub: portSetting(env, 'VELMORA_AUTH_HUB_PORT', 4400),
    authLogging: portSetting(env, 'VELMORA_AUTH_LOGGING_PORT', 4500),
    server: portSetting(env, 'VELMORA_SERVER_PORT', 5001),
    storage: portSetting(env, 'VELMORA_STORAGE_PORT', 9199),
    web: portSetting(env, 'VELMORA_WEB_PORT', 8081),
  };
}

export function projectIdFromEnv(env: Env = process.env): string {
  return env.VELMORA_PROJECT_ID || env.VELMORA_LOCAL_PROJECT_ID || DEFAULT_PROJECT_ID;
}

export interface PortRange {
  from: number;
  /** Exclusive. */
  to: number;
}

// Test stacks and benches take ports below the kernel's ephemeral range (32768 and up on Linux)
// by default: a port the kernel handed out at random could be taken again by the emulators' own
// outgoing and internal sockets before our server binds it.
export const DEFAULT_PORT_RANGE: PortRange = { from: 20000, to: 32000 };

/** VELMORA_PORT_RANGE ("FROM-TO", TO exclusive): where test stacks and benches draw their ports from. */
export function portRangeFromEnv(env: Env = process.env): PortRange {
  const raw = env.VELMORA_PORT_RANGE;
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT_RANGE;
  const match = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(raw);
  const from = Number(match?.[1]);
  const to = Number(match?.[2]);
  if (!match || from < 1024 || to > 65536 || to - from < 16) {
    throw new Error(`VELMORA_PORT_RANGE must be "FROM-TO" with 1024 <= FROM, TO <= 65536 and at least 16 ports, got "${raw}"`);
  }
  return { from, to };
}

function listenOn(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, HOST, () => resolve(server));
  });
}

async function listenOnAnyPort(range: PortRange): Promise<net.Server> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = range.from + Math.floor(Math.random() * (range.to - range.from));
    const server = await listenOn(port);
    if (server) return server;
  }
  throw new Error(`no free port between ${range.from} and ${range.to} on ${HOST} (VELMORA_PORT_RANGE)`);
}

/** Ports nobody listens on right now (the caller binds them soon after), from VELMORA_PORT_RANGE.
 * All are held open until every one is known, so the same port is never handed out twice. */
export async function freePorts(count: number, range = portRangeFromEnv()): Promise<number[]> {
  const servers: net.Server[] = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listenOnAnyPort(range));
    return servers.map((server) => {
      const address = server.address();
      return typeof address === 'object' && address ? address.port : 0;
    });
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  }
}

const PORTS_PER_STACK = 9;

/** Ports for `count` stacks at once, so stacks started side by side never get the same port. */
export async function freeStackPortSets(count: number, range = portRangeFromEnv()): Promise<StackPorts[]> {
  const ports = await freePorts(count * PORTS_PER_STACK, range);
  return Array.from({ length: count }, (_, i) => {
    const [firestore, firestoreWebchannel, firestoreWebsocket, auth, authHub, authLogging, server, storage, web] = ports.slice(
      i * PORTS_PER_STACK,
      (i + 1) * PORTS_PER_STACK,
    );
    return { firestore, firestoreWebchannel, firestoreWebsocket, auth, authHub, authLogging, server, storage, web };
  });
}

export async function freeStackPorts(range = portRangeFromEnv()): Promise<StackPorts> {
  const [ports] = await freeStackPortSets(1, range);
  return ports;
}

/** Fails early with a clear message when a configured port is taken. */
export function assertPortFree(port: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', () => reject(new Error(`port ${port} for ${what} is in use on ${HOST}; stop what uses it or set another port`)));
    server.listen(port, HOST, () => server.close(() => resolve()));
  });
}
