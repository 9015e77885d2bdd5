/*
 * Checks that both media stores turn names into addresses and back, and that an address they did
 * not give out removes nothing. The local store works on a real temporary folder, made anew for
 * its tests; the bucket store talks to a small object that records uploads and deletions in
 * arrays. The naming of private folders is tested here too, including the key file that two first
 * calls may try to create at the same moment.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { localMediaKey, originalsDir, privateFolderName } from './private_names';
import { bucketMediaStore, localMediaStore, type BucketLike } from './store';

describe('the local media store', () => {
  let root: string;
  let source: string;

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'media-store-'));
    // The source sits beside the media folder, not in it, so it also serves as the file that must
    // survive the removals of bad addresses.
    source = path.join(root, 'source.bin');
    await fs.writeFile(source, 'bytes');
  });

  afterEach(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  it('puts a file under its name, gives its served address, and removes it with its emptied folder', async () => {
    const media = path.join(root, 'media');
    const store = localMediaStore(media);
    const address = await store.put('private/ab12/content.jpg', source, 'image/jpeg');
    expect(address).toBe('/media/private/ab12/content.jpg');
    expect(await fs.readFile(path.join(media, 'private', 'ab12', 'content.jpg'), 'utf8')).toBe('bytes');
    expect(await store.remove(address)).toBe(true);
    // `remove` deletes the file and then its direct parent if that is empty. `private` itself
    // stays, as only one level is tried.
    await expect(fs.stat(path.join(media, 'private', 'ab12'))).rejects.toThrow();
    // Gone already: still no error.
    expect(await store.remove(address)).toBe(true);
  });

  // Segments are decoded before they are checked, so `%2E%2E` becomes `..` and is refused like the
  // plain form. The broken escape makes decodeURIComponent throw, which nameOf turns into
  // undefined.
  it.each([
    ['another host', 'https://elsewhere.test/media/a.jpg'],
    ['a parent step', '/media/../secret/a.jpg'],
    ['an encoded parent step', '/media/%2E%2E/a.jpg'],
    ['a hidden file', '/media/.private-media-key'],
    ['an empty segment', '/media/a//b.jpg'],
    ['a broken escape', '/media/%E0%A4%A.jpg'],
  ])('names nothing for %s, so nothing outside the folder is removed', async (_label, address) => {
    const store = localMediaStore(path.join(root, 'media'));
    expect(store.nameOf(address)).toBeUndefined();
    expect(await store.remove(address)).toBe(false);
    expect(await fs.readFile(source, 'utf8')).toBe('bytes');
  });

  // The empty name is refused as well: splitting it gives one empty segment. `put` checks the name
  // before it creates a folder or copies anything.
  it.each(['../escape.jpg', 'a/../../b.jpg', '.hidden/x.jpg', ''])('refuses to put a file at %p', async (name) => {
    await expect(localMediaStore(path.join(root, 'media')).put(name, source, 'image/jpeg')).rejects.toThrow('is not a media name');
  });
});

describe('the bucket media store', () => {
  it('reads back the object name of its own download addresses only', () => {
    // nameOf works on the address text alone and never asks for the bucket, so an empty object
    // will do here.
    const store = bucketMediaStore('velmora.appspot.com', async () => ({}) as never, 'https://storage.test');
    // The object name is one encoded path segment: the query is cut off first, then `%2F` decodes
    // to the slashes of the name.
    expect(store.nameOf('https://storage.test/v0/b/velmora.appspot.com/o/private%2Fab%2Fcontent.mp4?alt=media&token=t')).toBe('private/ab/content.mp4');
    expect(store.nameOf('https://storage.test/v0/b/other.appspot.com/o/private%2Fab%2Fcontent.mp4?alt=media')).toBeUndefined();
    expect(store.nameOf('/media/private/ab/content.mp4')).toBeUndefined();
  });
});

describe('private folder names', () => {
  // 64 characters, above the minimum of 32 that privateFolderName demands.
  const key = 'k'.repeat(64);

  it('are a keyed hash of the item id: stable, different per id and per key', () => {
    const name = privateFolderName(key, 'item-1');
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    expect(privateFolderName(key, 'item-1')).toBe(name);
    expect(privateFolderName(key, 'item-2')).not.toBe(name);
    expect(privateFolderName('j'.repeat(64), 'item-1')).not.toBe(name);
    expect(name).not.toContain('item');
  });

  it('refuse a short key', () => {
    expect(() => privateFolderName('short', 'item-1')).toThrow('too short');
  });

  it('take their key from beside the served folder, made once even when first asked twice at once', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'media-key-'));
    try {
      const media = path.join(root, 'media');
      // Both calls may find no key file and write a temporary one with a key of their own. Only
      // one link can succeed, and both then read the linked file, so neither returns a key that
      // was not kept.
      const [a, b] = await Promise.all([localMediaKey(media), localMediaKey(media)]);
      expect(a).toMatch(/^[0-9a-f]{64}$/);
      expect(b).toBe(a);
      expect(await localMediaKey(media)).toBe(a);
      expect(path.relative(media, originalsDir(media)).startsWith('..')).toBe(true);
      // Nothing but the key may remain: a leftover temporary file would hold a key as well.
      expect((await fs.readdir(originalsDir(media))).filter((f) => f !== '.private-media-key')).toEqual([]);
    } finally {
      await fs.rm(root, { recursive: true, force: true });
    }
  });
});

describe('the bucket media store against a stand-in bucket', () => {
  // Filled in call order, so the first entry belongs to the first `put`, which is awaited before
  // the second.
  const uploads: { file: string; options: Parameters<BucketLike['upload']>[1] }[] = [];
  const deleted: { name: string; options: unknown }[] = [];
  const bucket: BucketLike = {
    upload: async (file, options) => void uploads.push({ file, options }),
    file: (name) => ({ delete: async (options) => void deleted.push({ name, options }) }),
  };

  it('stores each object with a download token of its own, which only its address carries, and removes it by that address', async () => {
    const store = bucketMediaStore('velmora.appspot.com', async () => bucket, 'https://storage.test');
    const first = await store.put('private/ab/content.jpg', '/tmp/a.jpg', 'image/jpeg');
    const second = await store.put('private/ab/thumbnail.jpg', '/tmp/b.jpg', 'image/jpeg');
    // The token lies in the object's custom metadata, one level below the upload's own metadata.
    // The cast is needed because BucketLike leaves the values there unknown.
    const tokens = uploads.map((u) => (u.options.metadata as { metadata: { firebaseStorageDownloadTokens: string } }).metadata.firebaseStorageDownloadTokens);
    expect(tokens[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(tokens[1]).not.toBe(tokens[0]);
    expect(first).toBe(`https://storage.test/v0/b/velmora.appspot.com/o/private%2Fab%2Fcontent.jpg?alt=media&token=${tokens[0]}`);
    expect(uploads[0].options).toMatchObject({ destination: 'private/ab/content.jpg', contentType: 'image/jpeg' });
    expect(second).toContain(tokens[1]);

    expect(await store.remove(first)).toBe(true);
    // A local address lacks the bucket's prefix, so the store answers false without calling the
    // bucket, and the list below holds one deletion.
    expect(await store.remove('/media/private/ab/content.jpg')).toBe(false);
    expect(deleted).toEqual([{ name: 'private/ab/content.jpg', options: { ignoreNotFound: true } }]);
  });
});
