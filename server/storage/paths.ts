import path from 'node:path';

import { HttpError } from '../errors';

const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;
const MAX_NAME_BYTES = 1024;

export function checkBucket(bucket: string): string {
  if (!BUCKET.test(bucket) || bucket.includes('..')) throw new HttpError(400, 'Invalid bucket name');
  return bucket;
}

/**
 * An object name that maps onto a file below the bucket folder and nowhere else:
 * no NUL or control characters, no absolute path, no empty, "." or ".." segment.
 */
export function checkObjectName(name: string): string {
  if (name.length === 0 || Buffer.byteLength(name) > MAX_NAME_BYTES) throw new HttpError(400, 'Invalid object name');
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new HttpError(400, 'Invalid object name');
  if (name.startsWith('/') || path.isAbsolute(name)) throw new HttpError(400, 'Invalid object name');
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw new HttpError(400, 'Invalid object name');
  }
  return name;
}

/** The encoded name after "/o/" in a request URL, decoded; undefined when the URL has none. */
export function objectNameFromUrl(url: string): string | undefined {
  const pathPart = url.split('?', 1)[0];
  const match = /^\/v0\/b\/[^/]+\/o\/(.+)$/.exec(pathPart);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    throw new HttpError(400, 'Invalid object name');
  }
}

export interface ObjectFiles {
  data: string;
  meta: string;
}

/** Where an object's bytes and its metadata live; checked again after resolving. */
export function objectFiles(root: string, bucket: string, name: string): ObjectFiles {
  const base = path.resolve(root, checkBucket(bucket));
  const segments = checkObjectName(name).split('/');
  const data = path.resolve(base, 'o', ...segments);
  const meta = path.resolve(base, 'm', ...segments.slice(0, -1), `${segments[segments.length - 1]}.json`);
  for (const [file, dir] of [
    [data, 'o'],
    [meta, 'm'],
  ] as const) {
    if (!file.startsWith(path.join(base, dir) + path.sep)) throw new HttpError(400, 'Invalid object name');
  }
  return { data, meta };
}

export function tempDir(root: string, bucket: string): string {
  return path.resolve(root, checkBucket(bucket), 'tmp');
}
