import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { App } from 'firebase-admin/app';

import { MEDIA_PREFIX, mediaPath } from '../data/media_paths';

/**
 * Where content files live. Names are paths below the store ("private/<folder>/content.jpg");
 * addresses are what documents keep and answers hand out.
 */
export interface MediaStore {
  /** Copies `file` to `name` (replacing what was there) and gives its address. */
  put(name: string, file: string, contentType: string): Promise<string>;
  /** Removes the file an address of this store names; false when it names none of this store's. */
  remove(address: string): Promise<boolean>;
  /** The stored name an address of this store stands for, or undefined. */
  nameOf(address: string): string | undefined;
}

/** A path below the store that names no parent, hidden or empty segment. */
export function checkedName(name: string): string {
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.') || /[\\\u0000-\u001f\u007f]/.test(s))) {
    throw new Error(`"${name}" is not a media name`);
  }
  return name;
}

/**
 * The local stack's: files in the media folder the backend serves under /media/, addresses
 * relative to the backend ("/media/<name>").
 */
export function localMediaStore(mediaDir: string): MediaStore {
  const root = path.resolve(mediaDir);
  const fileOf = (name: string) => path.join(root, ...checkedName(name).split('/'));
  const nameOf = (address: string): string | undefined => {
    if (!address.startsWith(MEDIA_PREFIX)) return undefined;
    try {
      return checkedName(address.slice(MEDIA_PREFIX.length).split('/').map(decodeURIComponent).join('/'));
    } catch {
      return undefined;
    }
  };
  return {
    async put(name, file) {
      const target = fileOf(name);
      await fs.mkdir(path.dirname(target), { recursive: true });
      // Copied beside the target and renamed: a reader never sees half a file.
      const temp = path.join(path.dirname(target), `.${randomUUID()}.part`);
      try {
        await fs.copyFile(file, temp);
        await fs.rename(temp, target);
      } finally {
        await fs.rm(temp, { force: true });
      }
      return mediaPath(name);
    },
    async remove(address) {
      const name = nameOf(address);
      if (name === undefined) return false;
      const file = fileOf(name);
      await fs.rm(file, { force: true });
      // An emptied folder goes too, so a deleted item leaves no trace of its name.
      const dir = path.dirname(file);
      if (dir !== root) await fs.rmdir(dir).catch(() => undefined);
      return true;
    },
    nameOf,
  };
}

/** Where download addresses of a real bucket point. */
export const STORAGE_DOWNLOAD_ORIGIN = 'https://firebasestorage.googleapis.com';

/** What the store uses of a firebase-admin bucket. */
export interface BucketLike {
  upload(file: string, options: { destination: string; resumable: boolean; contentType: string; metadata: Record<string, unknown> }): Promise<unknown>;
  file(name: string): { delete(options: { ignoreNotFound: boolean }): Promise<unknown> };
}

/** The firebase-admin bucket; loaded on first use, as only a real deployment needs the storage client. */
export function adminBucket(app: App, bucketName: string): () => Promise<BucketLike> {
  return async () => {
    const { getStorage } = await import('firebase-admin/storage');
    return getStorage(app).bucket(bucketName);
  };
}

/**
 * A real project's storage bucket through firebase-admin. Each object gets a download token of
 * its own, and its address carries it: the bucket hands an object only to who has the token.
 */
export function bucketMediaStore(bucketName: string, bucket: () => Promise<BucketLike>, downloadOrigin: string = STORAGE_DOWNLOAD_ORIGIN): MediaStore {
  const prefix = `${downloadOrigin}/v0/b/${encodeURIComponent(bucketName)}/o/`;
  const nameOf = (address: string): string | undefined => {
    if (!address.startsWith(prefix)) return undefined;
    try {
      return checkedName(decodeURIComponent(address.slice(prefix.length).split('?', 1)[0]));
    } catch {
      return undefined;
    }
  };
  return {
    async put(name, file, contentType) {
      const token = randomUUID();
      await (await bucket()).upload(file, {
        destination: checkedName(name),
        resumable: false,
        contentType,
        metadata: { contentType, cacheControl: 'private, max-age=3600', metadata: { firebaseStorageDownloadTokens: token } },
      });
      return `${prefix}${encodeURIComponent(name)}?alt=media&token=${token}`;
    },
    async remove(address) {
      const name = nameOf(address);
      if (name === undefined) return false;
      await (await bucket()).file(name).delete({ ignoreNotFound: true });
      return true;
    },
    nameOf,
  };
}
