import { randomUUID } from 'node:crypto';

import type { Auth } from 'firebase-admin/auth';

import { loadServerConfig } from '../config';
import type { SeedContext, SeedStorage } from './types';

type Env = Record<string, string | undefined>;

/**
 * The storage endpoint the seed uploads to: the given address (the stack passes its own), else the
 * environment's, else the configured port. The bucket is the one the app uses for the project.
 */
export function seedStorage(auth: Auth, url?: string, env: Env = process.env): SeedStorage {
  const config = loadServerConfig(env);
  const projectId = auth.app.options.projectId ?? config.projectId;
  return {
    url: (url || env.VELMORA_STORAGE_URL || `http://${config.host}:${config.storagePort}`).replace(/\/+$/, ''),
    bucket: env.VELMORA_STORAGE_BUCKET || `${projectId}.appspot.com`,
  };
}

export interface SeedFile {
  /**
   * Object name in the bucket, e.g. "profile_images/<uid>/seed_avatar_v1.png". A file of that name
   * already there is kept, so the name changes with what is drawn.
   */
  name: string;
  contentType: string;
  /** Made only when the file is missing. */
  bytes: () => Buffer;
}

/** Who owns the file: the endpoint lets only the owner write below its uid. */
export interface SeedOwner {
  email: string;
}

interface ObjectInfo {
  downloadTokens?: unknown;
}

function objectUrl(storage: SeedStorage, name: string): string {
  return `${storage.url}/v0/b/${encodeURIComponent(storage.bucket)}/o/${encodeURIComponent(name)}`;
}

export function downloadUrl(storage: SeedStorage, name: string, token: string): string {
  return `${objectUrl(storage, name)}?alt=media&token=${encodeURIComponent(token)}`;
}

async function failure(what: string, response: Response): Promise<Error> {
  const text = (await response.text()).slice(0, 200);
  return new Error(`${what} failed (${response.status}): ${text}`);
}

async function existingToken(storage: SeedStorage, name: string): Promise<string | undefined> {
  const response = await fetch(objectUrl(storage, name));
  if (response.status === 404) return undefined;
  if (!response.ok) throw await failure(`reading ${name}`, response);
  const info = (await response.json()) as ObjectInfo;
  return typeof info.downloadTokens === 'string' ? info.downloadTokens.split(',')[0] || undefined : undefined;
}

/** Signs the owner in at the Auth emulator, as the app would, to upload under its uid. */
async function ownerToken(owner: SeedOwner, password: string): Promise<string> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('demo files are uploaded as their owner, which needs the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST)');
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: owner.email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw await failure('signing in a demo account', response);
  return ((await response.json()) as { idToken: string }).idToken;
}

/**
 * Puts the file into the storage endpoint unless it is there already, so seeding again keeps the
 * download address; returns that address.
 */
export async function ensureSeedFile(ctx: SeedContext, owner: SeedOwner, file: SeedFile): Promise<string> {
  const kept = await existingToken(ctx.storage, file.name);
  if (kept) return downloadUrl(ctx.storage, file.name, kept);

  const boundary = `seed-${randomUUID()}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
        `${JSON.stringify({ name: file.name, contentType: file.contentType })}\r\n` +
        `--${boundary}\r\nContent-Type: ${file.contentType}\r\n\r\n`,
    ),
    file.bytes(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await fetch(`${ctx.storage.url}/v0/b/${encodeURIComponent(ctx.storage.bucket)}/o?name=${encodeURIComponent(file.name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${await ownerToken(owner, ctx.password)}`,
      'Content-Type': `multipart/related; boundary=${boundary}`,
      'X-Goog-Upload-Protocol': 'multipart',
    },
    body,
  });
  if (!response.ok) throw await failure(`uploading ${file.name}`, response);
  const info = (await response.json()) as ObjectInfo;
  if (typeof info.downloadTokens !== 'string') throw new Error(`uploading ${file.name} gave no download token`);
  return downloadUrl(ctx.storage, file.name, info.downloadTokens.split(',')[0]);
}
