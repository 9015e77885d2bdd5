import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

// The web client runs from a dev or static server on this machine, on any port.
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Idempotency-Key',
  'Range',
  'X-Firebase-Storage-Version',
  'X-Firebase-GMPID',
  'X-Firebase-AppCheck',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
];

const EXPOSE_HEADERS = [
  'X-Goog-Upload-Status',
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Size-Received',
  'X-Goog-Upload-Chunk-Granularity',
  'Content-Length',
  'Content-Type',
];

export function isLocalOrigin(origin: string): boolean {
  // The pattern is anchored at both ends, so a host that merely begins with "localhost" fails.
  return LOCAL_ORIGIN.test(origin);
}

/** Grants the local web client its cross-origin calls; any other origin gets no CORS headers. */
export function registerCors(app: FastifyInstance): void {
  void app.register(fastifyCors, {
    // The pattern is anchored and without nested repetition, so a long origin costs linear time.
    origin: (origin, done) => done(null, origin !== undefined && isLocalOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSE_HEADERS,
    maxAge: 600,
  });
}
