/*
 * Tests the storing and removal of content files against a local media library in a temporary
 * folder, looking at the real files on disk. The first group sends generated media through ffmpeg
 * and ffprobe and is skipped where those are not installed. The second needs no tools: it decides
 * which addresses belong to an item and removes just those files.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_TOOLS, hasMediaTools } from './ffmpeg';
import { isOwnFileOf, localMediaLibrary, NotMedia, removeItemFiles, removeStoredMedia, storeSealed } from './library';
import { localMediaKey, privateItemFolder } from './private_names';
import { makeTestMedia } from './test_media';

jest.setTimeout(60_000);

/**
 * Read inside each test rather than used to choose them, because Jest registers the tests before
 * beforeAll has run.
 */
let toolsMissing = false;
let root: string;
let mediaDir: string;

beforeAll(async () => {
  toolsMissing = !(await hasMediaTools(DEFAULT_TOOLS));
  if (toolsMissing) console.warn('skipped the sealed media tests: ffmpeg or ffprobe is not installed');
});

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'library-'));
  // Only the path is set here; the folder itself is not created, which the refusal tests rely on.
  mediaDir = path.join(root, 'media');
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Turns a served address into its path on disk: "/media/previews/x.png" becomes previews/x.png
 * below mediaDir.
 */
const fileOf = (address: string) => path.join(mediaDir, ...address.slice('/media/'.length).split('/'));

describe('storing a delivery under an unguessable name', () => {
  it('gives content, thumbnail and a blurred preview whose address tells nothing of the others; fresh names each time', async () => {
    if (toolsMissing) return;
    const library = localMediaLibrary(mediaDir);
    const upload = await makeTestMedia(root, 'jpeg');
    const [a, b] = [await storeSealed(library, upload, 'image'), await storeSealed(library, upload, 'image')];
    expect(a.url).toMatch(/^\/media\/sealed\/[0-9a-f]{32}\/content\.jpg$/);
    expect(a.thumbnailUrl).toBe(a.url.replace('content.jpg', 'thumbnail.jpg'));
    expect(a.previewUrl).toMatch(/^\/media\/previews\/[0-9a-f]{32}\.png$/);
    // Splitting "/media/sealed/<name>/content.jpg" at the slashes gives "", "media", "sealed" and
    // the name, so the name is at index 3.
    const folderOf = (url: string) => url.split('/')[3];
    expect(a.previewUrl).not.toContain(folderOf(a.url));
    expect(folderOf(b.url)).not.toBe(folderOf(a.url));
    expect(b.previewUrl).not.toBe(a.previewUrl);
    for (const address of [a.url, a.thumbnailUrl, a.previewUrl]) await expect(fs.stat(fileOf(address))).resolves.toBeDefined();

    await removeStoredMedia(library, a);
    for (const address of [a.url, a.thumbnailUrl, a.previewUrl]) await expect(fs.stat(fileOf(address))).rejects.toThrow();
    // Both deliveries came from the same upload, yet removing one must leave the other's files
    // alone.
    await expect(fs.stat(fileOf(b.url))).resolves.toBeDefined();
  });

  it.each([
    ['a picture said to be a video', 'jpeg', 'video'],
    ['a video said to be a picture', 'webm', 'image'],
    ['a text file', 'text', 'image'],
  ] as const)('refuses %s and stores nothing', async (_label, fixture, kind) => {
    if (toolsMissing) return;
    const upload = await makeTestMedia(root, fixture);
    await expect(storeSealed(localMediaLibrary(mediaDir), upload, kind)).rejects.toThrow(NotMedia);
    // readdir fails because the media folder does not exist: the upload is refused before the
    // first file is put into the store.
    await expect(fs.readdir(mediaDir)).rejects.toThrow();
  });
});

describe("an item's own files", () => {
  it.each([
    ['its private folder', true, 'PRIVATE/content.jpg', true],
    ['its preview', true, '/media/previews/item-1.png', true],
    ['its public folder', false, '/media/public/item-1/thumbnail.jpg', true],
    ["another item's preview", true, '/media/previews/item-2.png', false],
    ['a shared seed design', false, '/media/demo-v1/posts/picture-001.png', false],
    ['an outside address', false, 'https://elsewhere.test/a.jpg', false],
    ['a public folder of the same id, for a private item', true, '/media/public/item-1/content.jpg', false],
  ])('%s: removed with the item is %p', async (_label, isPrivate, address, own) => {
    const library = localMediaLibrary(mediaDir);
    // The private folder's name depends on a key belonging to this test's media folder, so the
    // table can only hold the placeholder PRIVATE, filled in here.
    const resolved = address.replace('PRIVATE', `/media/${privateItemFolder(await localMediaKey(mediaDir), 'item-1')}`);
    // The privacy flag counts as well as the id: for a private item the own folder is the keyed
    // one, so public/item-1 is not its own.
    expect(await isOwnFileOf(library, 'item-1', isPrivate, resolved)).toBe(own);
  });

  it('are all removed, and only they', async () => {
    const library = localMediaLibrary(mediaDir);
    const source = path.join(root, 'x.bin');
    await fs.writeFile(source, 'x');
    // Stands for a design several items may show; below it serves as this item's thumbnail.
    const shared = await library.store.put('demo-v1/posts/picture-001.png', source, 'image/png');
    const folder = privateItemFolder(await localMediaKey(mediaDir), 'item-1');
    const item = {
      imageId: 'item-1',
      isPrivate: true,
      imageUrl: await library.store.put(`${folder}/content.jpg`, source, 'image/jpeg'),
      thumbnailImageUrl: shared,
      preview: await library.store.put('previews/item-1.png', source, 'image/png'),
    };
    // Of the three addresses, content and preview are the item's own and the thumbnail is shared,
    // hence 2.
    expect(await removeItemFiles(library, item)).toBe(2);
    await expect(fs.stat(fileOf(shared))).resolves.toBeDefined();
    await expect(fs.stat(fileOf(item.imageUrl))).rejects.toThrow();
  });
});
