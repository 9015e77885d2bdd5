import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { App } from 'firebase-admin/app';

import type { MediaType } from '../../src/api/wire/media';

import { DEFAULT_TOOLS, type MediaTools } from './ffmpeg';
import { prepareMedia, type PreparedMedia } from './prepare';
import { localMediaKey, PREVIEWS_FOLDER, privateItemFolder, SEALED_FOLDER, unguessableName } from './private_names';
import { adminBucket, bucketMediaStore, localMediaStore, type MediaStore } from './store';

export { hasMediaTools } from './ffmpeg';
export { NotMedia } from './prepare';

/** Content files of a deployment: where they go, how private ones are named, the tools that make them. */
export interface MediaLibrary {
  store: MediaStore;
  tools: MediaTools;
  /** The key of the private folders' names. */
  privateKey(): Promise<string>;
}

/** The local stack's: the served media folder, the key beside it. */
export function localMediaLibrary(mediaDir: string, tools: MediaTools = DEFAULT_TOOLS): MediaLibrary {
  let key: Promise<string> | undefined;
  return {
    store: localMediaStore(mediaDir),
    tools,
    privateKey: () => (key ??= localMediaKey(mediaDir)),
  };
}

/** A real project's: its bucket, the key from the deployment's settings. */
export function bucketMediaLibrary(app: App, bucket: string, key: string | undefined, tools: MediaTools = DEFAULT_TOOLS): MediaLibrary {
  return {
    store: bucketMediaStore(bucket, adminBucket(app, bucket)),
    tools,
    async privateKey() {
      if (!key) throw new Error('VELMORA_PRIVATE_MEDIA_KEY is not set: private content cannot be named');
      return key;
    },
  };
}

/** A work folder of its own for one upload, removed with everything in it when `work` ends. */
export async function withWorkDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-media-'));
  try {
    return await work(dir);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}

/** Addresses of stored content files. */
export interface StoredMedia {
  kind: MediaType;
  url: string;
  thumbnailUrl: string;
  /** The blurred preview; null for a public item, which has none. */
  previewUrl: string | null;
}

/** Removes every stored file of `media` (a failed or refused write, a deletion); never throws for one already gone. */
export async function removeStoredMedia(library: MediaLibrary, media: Pick<StoredMedia, 'url' | 'thumbnailUrl' | 'previewUrl'>): Promise<void> {
  const addresses = [media.url, media.thumbnailUrl, media.previewUrl].filter((a): a is string => a !== null);
  await Promise.all(addresses.map((address) => library.store.remove(address)));
}

async function putAll(library: MediaLibrary, folder: string, prepared: PreparedMedia, previewName: string | null): Promise<StoredMedia> {
  const { store } = library;
  const done: string[] = [];
  const put = async (name: string, file: string, type: string) => {
    const address = await store.put(name, file, type);
    done.push(address);
    return address;
  };
  try {
    const [url, thumbnailUrl, previewUrl] = await Promise.all([
      put(`${folder}/content.${prepared.extension}`, prepared.content, prepared.contentType),
      put(`${folder}/thumbnail.jpg`, prepared.thumbnail, 'image/jpeg'),
      previewName === null ? Promise.resolve(null) : put(previewName, prepared.preview, 'image/png'),
    ]);
    return { kind: prepared.kind, url, thumbnailUrl, previewUrl };
  } catch (error) {
    await Promise.allSettled(done.map((address) => store.remove(address)));
    throw error;
  }
}

/** The folder of a content item's own files: "public/<id>", or the keyed "private/<hash>". */
export async function itemFolder(library: MediaLibrary, imageId: string, isPrivate: boolean): Promise<string> {
  return isPrivate ? privateItemFolder(await library.privateKey(), imageId) : `public/${imageId}`;
}

/** Where a content item's blurred preview goes. */
export const itemPreviewName = (imageId: string) => `${PREVIEWS_FOLDER}/${imageId}.png`;

/**
 * A checked upload stored as content item `imageId`: its files in the item's folder and, for a
 * private item, its blurred preview outside it.
 */
export async function storeItemMedia(library: MediaLibrary, prepared: PreparedMedia, imageId: string, isPrivate: boolean): Promise<StoredMedia> {
  return putAll(library, await itemFolder(library, imageId, isPrivate), prepared, isPrivate ? itemPreviewName(imageId) : null);
}

/**
 * True when `address` is one of the files the item's own folder or preview holds: those go with
 * the item. Shared files (the seed's drawn designs, outside addresses) stay.
 */
export async function isOwnFileOf(library: MediaLibrary, imageId: string, isPrivate: boolean, address: string): Promise<boolean> {
  const name = library.store.nameOf(address);
  if (name === undefined) return false;
  if (name === itemPreviewName(imageId)) return true;
  return name.startsWith(`${await itemFolder(library, imageId, isPrivate)}/`);
}

export interface SealedMedia extends StoredMedia {
  previewUrl: string;
}

/**
 * Checks `upload` to be a picture or a video as `kind` says, and stores it under a fresh
 * unguessable name, with a blurred preview under another one (so the preview's address leads to
 * nothing). For deliveries that only one person may open, and only later. Throws NotMedia for
 * content of another kind; remove the files with removeStoredMedia when the delivery fails.
 */
export async function storeSealed(library: MediaLibrary, upload: string, kind: MediaType): Promise<SealedMedia> {
  return withWorkDir(async (dir) => {
    const prepared = await prepareMedia(library.tools, dir, upload, kind);
    const stored = await putAll(library, `${SEALED_FOLDER}/${unguessableName()}`, prepared, `${PREVIEWS_FOLDER}/${unguessableName()}.png`);
    return { ...stored, previewUrl: stored.previewUrl as string };
  });
}

/** The addresses a content item keeps. */
export interface ItemAddresses {
  imageId: string;
  isPrivate: boolean;
  imageUrl: string | null;
  thumbnailImageUrl: string;
  preview: string | null;
}

/** Removes the files of the item's own folder and its preview; how many addresses named one. */
export async function removeItemFiles(library: MediaLibrary, item: ItemAddresses): Promise<number> {
  const addresses = [item.imageUrl, item.thumbnailImageUrl, item.preview].filter((a): a is string => a !== null);
  const own = await Promise.all(addresses.map((address) => isOwnFileOf(library, item.imageId, item.isPrivate, address)));
  const removed = await Promise.all(addresses.filter((_, i) => own[i]).map((address) => library.store.remove(address)));
  return removed.filter(Boolean).length;
}
