import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { HttpError } from '../errors';

// Generated demo media, served by the backend itself under /media/. Documents store these as
// backend-relative addresses; answers carry them absolute, on the backend's public address.
export const MEDIA_PREFIX = '/media/';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.mp4': 'video/mp4',
};

/** The stored address of a file below the media folder ("a/b.png" → "/media/a/b.png"). */
export function mediaPath(relativeFile: string): string {
  return MEDIA_PREFIX + relativeFile.split('/').map(encodeURIComponent).join('/');
}

/** A stored media address as the client needs it: relative ones on `origin`, others unchanged. */
export function absoluteMediaUrl(origin: string, stored: string): string;
export function absoluteMediaUrl(origin: string, stored: string | null): string | null;
export function absoluteMediaUrl(origin: string, stored: string | null): string | null {
  if (stored === null) return null;
  return stored.startsWith(MEDIA_PREFIX) ? origin + stored : stored;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * One "bytes=" range of a file of `size` bytes (end inclusive). Several ranges or a header
 * that does not parse give undefined: the whole file is sent, as HTTP allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const last = match[2] === '' ? Infinity : Number(match[2]);
  if (last < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/** The file a request names below `root`, or undefined when it names none we serve. */
function fileOf(root: string, url: string): string | undefined {
  const pathPart = url.split('?', 1)[0];
  if (!pathPart.startsWith(MEDIA_PREFIX)) return undefined;
  const segments: string[] = [];
  for (const raw of pathPart.slice(MEDIA_PREFIX.length).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\u0000-\u001f\u007f]/.test(segment)) return undefined;
    segments.push(segment);
  }
  const file = path.resolve(root, ...segments);
  return file.startsWith(path.resolve(root) + path.sep) ? file : undefined;
}

export function registerMedia(app: FastifyInstance, mediaDir: string): void {
  app.get('/media/*', async (req, reply) => {
    const file = fileOf(mediaDir, req.url);
    const type = file && CONTENT_TYPES[path.extname(file).toLowerCase()];
    if (!file || !type) throw new HttpError(404, 'Not found');
    let size: number;
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) throw new HttpError(404, 'Not found');
      size = stat.size;
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(404, 'Not found');
    }
    reply.type(type).header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff');
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    if (range) {
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(createReadStream(file, { start: range.start, end: range.end }));
    }
    return reply.header('Content-Length', size).send(createReadStream(file));
  });
}
