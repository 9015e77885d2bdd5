/*
 * Keeps each stored object as two files, its bytes and a JSON metadata file, and treats the
 * metadata file as the sign that the object exists. An upload is written to a temporary file
 * first, and commit renames it into place; delete removes the metadata before the bytes. Both
 * queue on the object's data path, so changes to one object through the same FileStore run one
 * after another. Lookups and listings read the disk without waiting for that queue.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { HttpError } from '../errors';
import { objectFiles, tempDir } from './paths';

/** The object resource as the Storage REST API returns it. */
export interface ObjectMetadata {
  kind: 'storage#object';
  name: string;
  bucket: string;
  /**
   * A number as decimal text, like size and metageneration; commit derives it from the clock and a
   * counter.
   */
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: 'STANDARD';
  contentDisposition: string;
  contentEncoding: string;
  cacheControl?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
  downloadTokens: string;
}

/** What an upload may set, taken from the SDK's metadata JSON. */
export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
}

// Metadata goes back out in response headers, where a line break would start a header of the
// uploader's choosing.
const CONTROL = /[\u0000-\u001f\u007f]/;

function checked(text: string): string {
  if (CONTROL.test(text)) throw new HttpError(400, 'Metadata must not contain control characters');
  return text;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? checked(value) : undefined;
}

/**
 * Narrows untyped JSON to the known fields. Values that are not strings are dropped without an
 * error, so custom metadata {a: "x", b: 1} becomes {a: "x"}, while a control character in a kept
 * key or value throws a 400.
 */
export function uploadMetadataFrom(json: Record<string, unknown>): UploadMetadata {
  const custom = json.metadata;
  let metadata: Record<string, string> | undefined;
  if (typeof custom === 'object' && custom !== null && !Array.isArray(custom)) {
    metadata = {};
    for (const [key, value] of Object.entries(custom)) if (typeof value === 'string') metadata[checked(key)] = checked(value);
  }
  return {
    contentType: optionalString(json.contentType),
    cacheControl: optionalString(json.cacheControl),
    contentDisposition: optionalString(json.contentDisposition),
    contentEncoding: optionalString(json.contentEncoding),
    contentLanguage: optionalString(json.contentLanguage),
    metadata,
  };
}

/**
 * ENOTDIR counts as missing too: it means that a parent of the path is a plain file, so nothing
 * can exist below it.
 */
function isNotFound(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

let generationCounter = 0;

/** Objects as files below root/<bucket>/o, their metadata below root/<bucket>/m. */
export class FileStore {
  /**
   * The last queued promise for each key; a key is present only while work on it is running or
   * waiting.
   */
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(readonly root: string) {}

  // Bytes and metadata of one object change together, one writer at a time.
  private async locked<T>(key: string, fn: () => Promise<T>): Promise<T> {
    // No await stands between this read and the set below, so two callers cannot queue behind the
    // same promise. The catch lets the next task run even when the one before it failed.
    const previous = this.locks.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(fn);
    this.locks.set(key, next);
    try {
      return await next;
    } finally {
      // Only the last task in the queue clears the entry. Removing it while a later one waits
      // would let a new caller start beside that one.
      if (this.locks.get(key) === next) this.locks.delete(key);
    }
  }

  /** Runs fn with no other write into `folder` running (one-object folders check, then write). */
  inFolder<T>(bucket: string, folder: string, fn: () => Promise<T>): Promise<T> {
    // The "folder:" prefix keeps this key apart from the data paths that commit and delete lock,
    // so fn may call them. Calling inFolder again for the same folder inside fn would wait for
    // itself forever.
    return this.locked(`folder:${bucket}/${folder}`, fn);
  }

  /** True when some object's name begins with `folder` + "/". */
  async hasObjectsIn(bucket: string, folder: string): Promise<boolean> {
    // "x" is a placeholder file name: only the directory of the resulting path is used, here and
    // in the two listings below.
    const { meta } = objectFiles(this.root, bucket, `${folder}/x`);
    try {
      return (await fs.readdir(path.dirname(meta))).length > 0;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /** The names of the folders directly below `folder` that hold objects' metadata. */
  async foldersIn(bucket: string, folder: string): Promise<string[]> {
    const { meta } = objectFiles(this.root, bucket, `${folder}/x`);
    try {
      const entries = await fs.readdir(path.dirname(meta), { withFileTypes: true });
      return entries.filter((e) => e.isDirectory()).map((e) => `${folder}/${e.name}`);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  /** The names of the objects directly below `folder`. */
  async namesIn(bucket: string, folder: string): Promise<string[]> {
    const { meta } = objectFiles(this.root, bucket, `${folder}/x`);
    try {
      const entries = await fs.readdir(path.dirname(meta), { withFileTypes: true });
      return entries.filter((e) => e.isFile() && e.name.endsWith('.json')).map((e) => `${folder}/${e.name.slice(0, -'.json'.length)}`);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async newTempFile(bucket: string): Promise<string> {
    const dir = tempDir(this.root, bucket);
    await fs.mkdir(dir, { recursive: true });
    // Only the directory is created; the caller writes the file and then hands its path to commit.
    return path.join(dir, randomUUID());
  }

  async readMetadata(bucket: string, name: string): Promise<ObjectMetadata | undefined> {
    const { meta } = objectFiles(this.root, bucket, name);
    try {
      // Text that is not valid JSON throws an error without a file system code, so it is rethrown
      // rather than reported as a missing object.
      return JSON.parse(await fs.readFile(meta, 'utf8')) as ObjectMetadata;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /** Moves a finished temp file into place as the object's new generation. */
  async commit(bucket: string, name: string, tempFile: string, upload: UploadMetadata): Promise<ObjectMetadata> {
    const files = objectFiles(this.root, bucket, name);
    return this.locked(files.data, async () => {
      const bytes = await fs.readFile(tempFile);
      const now = new Date().toISOString();
      // Fills the three digits below the milliseconds, so neighbouring commits within one
      // millisecond differ: at time 5 with counter 12 the generation is 5012, and the next is
      // 5013.
      generationCounter = (generationCounter + 1) % 1000;
      // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
      const fileName = name.slice(name.lastIndexOf('/') + 1);
      // Built anew on each commit, so overwriting an object also replaces its download token and
      // timeCreated. An empty contentType falls back to the default, but an empty
      // contentDisposition is kept, since ?? replaces only null and undefined.
      const metadata: ObjectMetadata = {
        kind: 'storage#object',
        name,
        bucket,
        generation: String(Date.now() * 1000 + generationCounter),
        metageneration: '1',
        contentType: upload.contentType || 'application/octet-stream',
        size: String(bytes.length),
        md5Hash: createHash('md5').update(bytes).digest('base64'),
        timeCreated: now,
        updated: now,
        storageClass: 'STANDARD',
        contentDisposition: upload.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
        contentEncoding: upload.contentEncoding ?? 'identity',
        ...(upload.cacheControl ? { cacheControl: upload.cacheControl } : {}),
        ...(upload.contentLanguage ? { contentLanguage: upload.contentLanguage } : {}),
        ...(upload.metadata ? { metadata: upload.metadata } : {}),
        downloadTokens: randomUUID(),
      };
      try {
        await fs.mkdir(path.dirname(files.data), { recursive: true });
        await fs.mkdir(path.dirname(files.meta), { recursive: true });
        const metaTemp = `${tempFile}.json`;
        await fs.writeFile(metaTemp, JSON.stringify(metadata));
        // The bytes move first and the metadata last, so a new object is not found by readMetadata
        // before its data is in place.
        await fs.rename(tempFile, files.data);
        await fs.rename(metaTemp, files.meta);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // "a" and "a/b" cannot both be files on disk.
        if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST' || code === 'ENOTEMPTY') {
          throw new HttpError(409, 'Object name conflicts with another object');
        }
        throw error;
      } finally {
        // After a successful rename these paths are gone and force makes the calls harmless; after
        // a failure they remove what is left. Either way the caller cannot commit the same temp
        // file again.
        await fs.rm(tempFile, { force: true });
        await fs.rm(`${tempFile}.json`, { force: true });
      }
      return metadata;
    });
  }

  async writeBytes(bucket: string, name: string, bytes: Buffer, upload: UploadMetadata): Promise<ObjectMetadata> {
    const temp = await this.newTempFile(bucket);
    await fs.writeFile(temp, bytes);
    return this.commit(bucket, name, temp, upload);
  }

  /**
   * The file is opened after this returns, so a missing object shows up as an 'error' event on the
   * stream, not as an exception here.
   */
  openRead(bucket: string, name: string): ReadStream {
    return createReadStream(objectFiles(this.root, bucket, name).data);
  }

  /** False when there was no such object. */
  async delete(bucket: string, name: string): Promise<boolean> {
    const files = objectFiles(this.root, bucket, name);
    return this.locked(files.data, async () => {
      try {
        // Removing the metadata first settles the result and hides the object from lookups. If the
        // process stops before the next removal, only unlisted bytes remain.
        await fs.rm(files.meta);
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
      await fs.rm(files.data, { force: true });
      return true;
    });
  }
}
