import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

const CACHE_SECONDS = 3600;

/**
 * Whether a request path (below /media/, as the static server decoded it) names a file we serve:
 * a known media type, no empty, dot or control-character segment. Private items are served only
 * by their keyed names; these refusals keep anything else below or beside the folder unreachable.
 */
export function isServedMediaPath(pathname: string): boolean {
  if (!(path.posix.extname(pathname).toLowerCase() in CONTENT_TYPES)) return false;
  const segments = pathname.replace(/^\//, '').split('/');
  return segments.every((segment) => segment !== '' && !segment.startsWith('.') && !/[\\\u0000-\u001f\u007f]/.test(segment));
}

/** The media folder under /media/, with byte ranges (videos seek), no listings and no index pages. */
export function registerMedia(app: FastifyInstance, mediaDir: string): void {
  void app.register(fastifyStatic, {
    root: path.resolve(mediaDir),
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    acceptRanges: true,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    cacheControl: true,
    maxAge: CACHE_SECONDS * 1000,
    allowedPath: (pathname) => isServedMediaPath(pathname),
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });
}
