import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';

export const RULES_TEMPLATE_FILE = path.join(REPO_ROOT, 'firebase', 'firestore.rules');

/** The text in the committed rules that stands for this deployment's picture storage. */
export const PICTURE_STORAGE_PLACEHOLDER = '__PICTURE_STORAGE__';

/** Where this deployment's pictures live, as the app writes their download addresses. */
export interface PictureStorage {
  /** "https://host" in production, "http://127.0.0.1:port" for the local endpoint. */
  origins: readonly string[];
  buckets: readonly string[];
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;
const BUCKET = /^[a-z0-9][a-z0-9._-]*$/;

// Hosts and buckets hold only letters, digits, "-", "_", ":" and "/" besides ".", so a dot is
// the one character to quote; the shapes are checked first so nothing else can reach the pattern.
const quoted = (text: string) => text.replaceAll('.', '[.]');

/** The pattern of a download address prefix: one of the origins, then "/v0/b/" and one of the buckets. */
export function pictureStoragePattern(storage: PictureStorage): string {
  if (storage.origins.length === 0 || storage.buckets.length === 0) throw new Error('picture storage needs an origin and a bucket');
  for (const origin of storage.origins) if (!ORIGIN.test(origin)) throw new Error(`not a storage origin: "${origin}"`);
  for (const bucket of storage.buckets) if (!BUCKET.test(bucket)) throw new Error(`not a storage bucket: "${bucket}"`);
  return `(${storage.origins.map(quoted).join('|')})/v0/b/(${storage.buckets.map(quoted).join('|')})`;
}

/** The rules with this deployment's storage filled in; the committed text alone accepts no picture. */
export function renderFirestoreRules(storage: PictureStorage, template = fs.readFileSync(RULES_TEMPLATE_FILE, 'utf8')): string {
  if (!template.includes(PICTURE_STORAGE_PLACEHOLDER)) throw new Error(`the rules have no ${PICTURE_STORAGE_PLACEHOLDER} to fill in`);
  return template.replaceAll(PICTURE_STORAGE_PLACEHOLDER, pictureStoragePattern(storage));
}

/** The local stack's storage as the app addresses it in local mode (its bucket default included). */
export function localPictureStorage(projectId: string, host: string, storagePort: number): PictureStorage {
  return { origins: [`http://${host}:${storagePort}`], buckets: [`${projectId}.appspot.com`] };
}
