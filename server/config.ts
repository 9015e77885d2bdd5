import path from 'node:path';

import { isInsideProject, localDataDir, REPO_ROOT } from './local_dirs';
import type { PayoutMoneySettings } from './payouts/provider';

export { REPO_ROOT } from './local_dirs';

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
  /**
   * The backend's address as clients reach it ("http://host:port"), for the links it answers
   * with; undefined: the address it listens on. Never taken from a request's Host header.
   */
  publicUrl: string | undefined;
  /** The same for the storage endpoint (its resumable upload addresses). */
  storagePublicUrl: string | undefined;
  firestoreEmulatorHost: string | undefined;
  authEmulatorHost: string | undefined;
  /** The Authorization value the purchase service sends to the webhook; unset, the webhook hears nothing. */
  purchaseWebhookSecret: string | undefined;
  /** A demo project: the backend also serves the local store (and pays out locally). */
  localStore: boolean;
  /** The part of a private request's offer the creator gets on delivery (the rest on acceptance), rounded down to whole coins. */
  requestFirstShare: number;
  /** What a coin pays out: its value and the seller's share (both still to be settled by the owner). */
  payoutMoney: PayoutMoneySettings;
  /** The payment service's API address and credentials; unset, production pays nobody. */
  paypal: { apiBase: string; clientId: string; clientSecret: string } | null;
  /** Key of the private content folders' names in a real bucket (a demo project keeps its own beside the media folder). */
  privateMediaKey: string | undefined;
  /** Largest picture and video an upload may send, in bytes. */
  uploadMaxBytes: { image: number; video: number };
  /** How long a request waits for the creator ("pending") and for the viewer's review ("review") before the system ends it. */
  requestDeadlines: { pendingMs: number; reviewMs: number };
  /** Store purchases of the SANDBOX environment credit coins (a demo project; off in production). */
  storeSandbox: boolean;
  /** Least time between two folds of one creator's earnings into the wallet. */
  earningsFoldGapMs: number;
  /** Proxies in front of the backend whose X-Forwarded-For is believed (0: none, the address is the peer's). */
  trustProxyHops?: number;
}

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

function fraction(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(?:\.\d+)?$/.test(raw) || value > 1) throw new Error(`${name} must be a number from 0 to 1, got "${raw}"`);
  return value;
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+(?:\.\d+)?$/.test(raw) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function wholeMs(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number of milliseconds, got "${raw}"`);
  return value;
}

const DAY_MS = 24 * 3600 * 1000;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive integer, got "${raw}"`);
  return value;
}

/** An http(s) origin with nothing after it; undefined when not set. */
function originSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) address such as https://api.example.com, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an http(s) address such as https://api.example.com, got "${raw}"`);
  }
  return url.origin;
}

export const isDemoProject = (projectId: string): boolean => projectId.startsWith('demo-');

/**
 * With an emulator address set, firebase-admin accepts unsigned identity tokens. That is only
 * ever right for a demo project, which exists in the emulators alone: anywhere else a stray
 * variable would switch off every signature check.
 */
export function assertEmulatorsOnlyForDemo(projectIds: readonly string[], hosts: Record<string, string | undefined>): void {
  const set = Object.entries(hosts).filter(([, value]) => value !== undefined && value !== '');
  const real = projectIds.filter((id) => !isDemoProject(id));
  if (set.length > 0 && real.length > 0) {
    throw new Error(
      `${set.map(([name]) => name).join(' and ')} set for project "${real[0]}": the emulators are only used with a "demo-" project id; ` +
        'unset the emulator variables to use a real project',
    );
  }
}

/** A folder for local data; refused below the project root, where the web dev server serves it. */
function dataDir(env: Env, name: string, fallback: string): string {
  const dir = path.resolve(REPO_ROOT, env[name] || fallback);
  if (isInsideProject(dir)) {
    throw new Error(`${name} (${dir}) lies inside the project, whose pictures and videos the web dev server serves to anyone: choose a folder outside it`);
  }
  return dir;
}

export function loadServerConfig(env: Env = process.env): ServerConfig {
  const projectId = env.VELMORA_PROJECT_ID || 'demo-velmora';
  const host = env.VELMORA_SERVER_HOST || '127.0.0.1';
  // A demo project only ever lives in the emulators: default their addresses so that
  // firebase-admin never reaches for a real project when a variable is missing.
  const demo = isDemoProject(projectId);
  assertEmulatorsOnlyForDemo([projectId], {
    FIRESTORE_EMULATOR_HOST: env.FIRESTORE_EMULATOR_HOST,
    FIREBASE_AUTH_EMULATOR_HOST: env.FIREBASE_AUTH_EMULATOR_HOST,
  });
  const emulatorHost = env.VELMORA_EMULATOR_HOST || '127.0.0.1';
  const firestoreEmulatorHost =
    env.FIRESTORE_EMULATOR_HOST || (demo ? `${emulatorHost}:${port(env, 'VELMORA_FIRESTORE_PORT', 8080)}` : undefined);
  const authEmulatorHost =
    env.FIREBASE_AUTH_EMULATOR_HOST || (demo ? `${emulatorHost}:${port(env, 'VELMORA_AUTH_PORT', 9099)}` : undefined);
  const publicUrl = originSetting(env, 'VELMORA_PUBLIC_URL');
  const storagePublicUrl = originSetting(env, 'VELMORA_STORAGE_PUBLIC_URL');
  const data = localDataDir(env);
  return {
    projectId,
    storageBucket: env.VELMORA_STORAGE_BUCKET || `${projectId}.appspot.com`,
    host,
    serverPort: port(env, 'VELMORA_SERVER_PORT', 5001),
    storagePort: port(env, 'VELMORA_STORAGE_PORT', 9199),
    storageDir: dataDir(env, 'VELMORA_STORAGE_DIR', path.join(data, 'storage')),
    storageMaxBytes: positiveInt(env, 'VELMORA_STORAGE_MAX_BYTES', 10 * 1024 * 1024),
    mediaDir: dataDir(env, 'VELMORA_MEDIA_DIR', path.join(data, 'media')),
    publicUrl,
    storagePublicUrl,
    firestoreEmulatorHost,
    authEmulatorHost,
    purchaseWebhookSecret: env.VELMORA_PURCHASE_WEBHOOK_SECRET || undefined,
    localStore: demo,
    requestFirstShare: fraction(env, 'VELMORA_REQUEST_FIRST_SHARE', 0.5),
    payoutMoney: {
      // One cent a coin, the sellers' 70 % the FAQ names: placeholders until the owner settles them.
      coinValueCents: positiveNumber(env, 'VELMORA_COIN_VALUE_CENTS', 1),
      sellerShare: fraction(env, 'VELMORA_SELLER_SHARE', 0.7),
      currency: env.VELMORA_PAYOUT_CURRENCY || 'EUR',
    },
    privateMediaKey: env.VELMORA_PRIVATE_MEDIA_KEY || undefined,
    uploadMaxBytes: {
      image: positiveInt(env, 'VELMORA_UPLOAD_IMAGE_MAX_BYTES', 25 * 1024 * 1024),
      video: positiveInt(env, 'VELMORA_UPLOAD_VIDEO_MAX_BYTES', 100 * 1024 * 1024),
    },
    requestDeadlines: {
      pendingMs: positiveNumber(env, 'VELMORA_REQUEST_PENDING_DAYS', 7) * DAY_MS,
      reviewMs: positiveNumber(env, 'VELMORA_REQUEST_REVIEW_DAYS', 3) * DAY_MS,
    },
    storeSandbox: flag(env, 'VELMORA_STORE_SANDBOX', demo),
    earningsFoldGapMs: wholeMs(env, 'VELMORA_EARNINGS_FOLD_GAP_MS', 1000),
    trustProxyHops: env.VELMORA_TRUST_PROXY_HOPS ? positiveInt(env, 'VELMORA_TRUST_PROXY_HOPS', 1) : 0,
    paypal:
      env.VELMORA_PAYPAL_API_BASE && env.VELMORA_PAYPAL_CLIENT_ID && env.VELMORA_PAYPAL_CLIENT_SECRET
        ? { apiBase: env.VELMORA_PAYPAL_API_BASE, clientId: env.VELMORA_PAYPAL_CLIENT_ID, clientSecret: env.VELMORA_PAYPAL_CLIENT_SECRET }
        : null,
  };
}
