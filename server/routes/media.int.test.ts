/*
 * Starts a real Fastify server over a temporary media folder and asks it for files with raw HTTP
 * requests. The folder is filled when the module loads, before `beforeAll` registers the route and
 * listens, so the files are in place for each test; the tests only read them and share one server.
 * Allowed requests are checked for bytes and headers, refused ones for a 4xx status and a body
 * that holds none of the protected bytes. `afterAll` closes the server and removes the temporary
 * tree.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerMedia } from './media';

// The media folder as the local stack lays it out: public files, private items under keyed
// folders, and beside the folder (never inside) the drawn originals and the naming key.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-media-route-'));
const mediaDir = path.join(root, 'media');
const originals = path.join(root, 'media-private-originals');
/**
 * Byte i holds i % 256, so a slice cut at a slightly wrong offset does not match: the slice from
 * 100 starts with 100, one from 101 with 101.
 */
const VIDEO = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
const PICTURE = Buffer.from('not really a png, but served as one');
const KEYED = 'private/5f0c3a9e21b84d7fa6c2e1d09b7a4c33';

function put(file: string, bytes: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
}

put(path.join(mediaDir, 'demo-v1/posts/picture-1.png'), PICTURE);
put(path.join(mediaDir, KEYED, 'video-5.mp4'), VIDEO);
put(path.join(mediaDir, KEYED, '.hidden.png'), PICTURE);
put(path.join(mediaDir, 'notes.txt'), PICTURE);
// The same bytes as the public picture, so one body check below covers the hidden file, the text
// file and the original.
put(path.join(originals, 'demo-v1/picture-500.png'), PICTURE);
put(path.join(originals, '.private-media-key'), Buffer.from('k'.repeat(64)));

/** A raw request: the path goes out exactly as written, dot segments and escapes included. */
function get(port: number, rawPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // `fetch` would resolve `..` in the URL before sending, and the dot-segment cases below would
    // never reach the server as written.
    const req = http.get({ host: '127.0.0.1', port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

describe('the media route', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = Fastify();
    registerMedia(app, mediaDir);
    // Port 0 lets the system pick a free one; the real number is known only after `listen` has
    // resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });

  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves a file whole, typed, cached for an hour and never sniffed', async () => {
    const got = await get(port, '/media/demo-v1/posts/picture-1.png');
    expect(got.status).toBe(200);
    expect(got.body.equals(PICTURE)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
  });

  // The end of a `Range` is inclusive, that of `subarray` exclusive: `bytes=100-199` is the slice
  // [100, 200]. `-10` asks for the last ten bytes, 5000 is cut to the last index 999, and a start
  // of 1000 lies past it, hence 416 and no slice.
  it.each<[string, number, string | undefined, [number, number] | null]>([
    ['bytes=100-199', 206, 'bytes 100-199/1000', [100, 200]],
    ['bytes=-10', 206, 'bytes 990-999/1000', [990, 1000]],
    ['bytes=900-5000', 206, 'bytes 900-999/1000', [900, 1000]],
    ['bytes=1000-', 416, 'bytes */1000', null],
  ])('answers a private item, by its keyed name, the range %s', async (range, status, contentRange, slice) => {
    const got = await get(port, `/media/${KEYED}/video-5.mp4`, { Range: range });
    expect(got.status).toBe(status);
    expect(got.headers['content-range']).toBe(contentRange);
    if (slice) {
      expect(got.headers['content-type']).toBe('video/mp4');
      expect(got.body.equals(VIDEO.subarray(...slice))).toBe(true);
    }
  });

  it.each([
    ['the private folder listed', '/media/private/'],
    ['a private item folder listed', `/media/${KEYED}/`],
    ['a hidden file in a private folder', `/media/${KEYED}/.hidden.png`],
    ['a file of another type', '/media/notes.txt'],
    ['an original beside the folder, by a dot segment', '/media/../media-private-originals/demo-v1/picture-500.png'],
    ['an original beside the folder, by escaped dots', '/media/%2e%2e/media-private-originals/demo-v1/picture-500.png'],
    ['an original beside the folder, by an escaped slash', '/media/..%2Fmedia-private-originals%2Fdemo-v1%2Fpicture-500.png'],
    ['the naming key', '/media/../media-private-originals/.private-media-key'],
  ])('refuses %s', async (_what, rawPath) => {
    const got = await get(port, rawPath);
    expect(got.status).toBeGreaterThanOrEqual(400);
    expect(got.status).toBeLessThan(500);
    expect(got.body.includes(PICTURE)).toBe(false);
    // Four letters in a row are enough to notice even a part of the key file, which is 64 times
    // `k`.
    expect(got.body.includes(Buffer.from('kkkk'))).toBe(false);
  });
});
