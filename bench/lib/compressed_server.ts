// Serves a web export as a production host would: text compressed (made once per file) with gzip,
// or with Brotli where the browser accepts it and the server is told to, as production hosts do;
// long-lived caching for the hashed assets, index.html for client routes.
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { globalsScript, resolveStatic, type StaticServer } from '../../scripts/lib/static_server';

const HOST = '127.0.0.1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico']);

/** What the server compresses with: gzip only, or Brotli for a browser that accepts it (else gzip). */
export type Encoding = 'gzip' | 'br';

const compressors: Record<Encoding, (body: Buffer) => Buffer> = {
  gzip: (body) => zlib.gzipSync(body, { level: 9 }),
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
};

function chosenEncoding(offered: Encoding, acceptEncoding: string): Encoding | undefined {
  if (offered === 'br' && /\bbr\b/.test(acceptEncoding)) return 'br';
  return /\bgzip\b/.test(acceptEncoding) ? 'gzip' : undefined;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** A throwaway self-signed certificate for 127.0.0.1 (browsers speak HTTP/2 only over TLS). */
function selfSignedCert(): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=IP:${HOST}`], { stdio: 'ignore' });
  const pair = { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  fs.rmSync(dir, { recursive: true, force: true });
  return pair;
}

/**
 * `pageGlobals` are written into every page, as scripts/lib/static_server.ts does. With `http2`,
 * served over TLS (a self-signed certificate: the browser must be told to accept it) as HTTP/2.
 */
export async function serveCompressed(
  dir: string,
  pageGlobals?: Record<string, unknown>,
  encoding: Encoding = 'gzip',
  { http2: useHttp2 = false }: { http2?: boolean } = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  const compressed = new Map<string, Buffer>();
  const script = pageGlobals ? globalsScript(pageGlobals) : '';
  // Made before the first request, as a host stores them: Brotli's best level takes about a second
  // for a large chunk, which the first measured load would otherwise wait for.
  for (const file of filesUnder(root)) {
    const ext = path.extname(file);
    if (COMPRESSED.has(ext) && ext !== '.html') compressed.set(`${encoding}\0${file}\0${script}`, compressors[encoding](fs.readFileSync(file)));
  }
  // The one part of either protocol's request and answer the handler uses.
  type Request = { url?: string; method?: string; headers: http.IncomingHttpHeaders };
  type Answer = { writeHead(status: number, headers?: Record<string, string>): unknown; end(body?: Buffer): unknown };
  const handle = (req: Request, res: Answer) => {
    let file = resolveStatic(root, req.url ?? '/');
    if (file && (!fs.existsSync(file) || fs.statSync(file).isDirectory())) {
      file = path.extname(file) === '' || file === root ? path.join(root, 'index.html') : undefined;
    }
    if (!file || !fs.existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    const ext = path.extname(file);
    let body: Buffer = fs.readFileSync(file);
    if (ext === '.html' && script) body = Buffer.from(body.toString('utf8').replace(/<head[^>]*>/i, (head) => head + script));
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
    };
    const chosen = COMPRESSED.has(ext) ? chosenEncoding(encoding, String(req.headers['accept-encoding'] ?? '')) : undefined;
    if (chosen) {
      const key = `${chosen}\0${file}\0${script}`;
      if (!compressed.has(key)) compressed.set(key, compressors[chosen](body));
      body = compressed.get(key)!;
      headers['Content-Encoding'] = chosen;
    }
    if (COMPRESSED.has(ext)) headers.Vary = 'Accept-Encoding';
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  };
  const server = useHttp2
    ? http2.createSecureServer({ ...selfSignedCert(), allowHTTP1: true }, (req, res) => handle(req, res as unknown as Answer))
    : http.createServer((req, res) => handle(req, res));
  const sockets = new Set<{ destroy(): void }>();
  server.on('connection', (socket: { destroy(): void; once(event: 'close', listener: () => void): void }) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `${useHttp2 ? 'https' : 'http'}://${HOST}:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
