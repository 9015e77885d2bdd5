import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { freePorts, HOST } from './settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file under root for a request path, or undefined when it would leave root. */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded "%3F" stays part of the file name.
    decoded = decodeURIComponent(urlPath.split('?', 1)[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  // Normalizing with a leading slash stops ".." at the top: "/../x" becomes "/x". The dot in front
  // then makes it relative, as resolve would otherwise drop root.
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it a sibling such as /srv/web2 would pass as part of /srv/web.
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

export interface StaticOptions {
  /** From VELMORA_PORT_RANGE when not given. */
  port?: number;
  /**
   * Values set on `window` before the app's scripts run, written into every page served. A test
   * run serves one local web build to several stacks this way, each page with its own stack's
   * addresses (see localStackOverrides in src/config/settings.ts).
   */
  pageGlobals?: Record<string, unknown>;
}

/** A script tag that sets the globals; "<" is escaped so no value can close the tag. */
export function globalsScript(globals: Record<string, unknown>): string {
  const lines = Object.entries(globals).map(([name, value]) => `window[${JSON.stringify(name)}]=${JSON.stringify(value)};`);
  return `<script>${lines.join('').replace(/</g, '\\u003c')}</script>`;
}

function withGlobals(html: string, script: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
  return script + html;
}

/** Serves a web export; unknown paths without an extension get index.html (client routes). */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const port = options.port ?? (await freePorts(1))[0];
  const script = options.pageGlobals ? globalsScript(options.pageGlobals) : undefined;
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = resolveStatic(root, req.url ?? '/');
    if (!file) {
      res.writeHead(400).end();
      return;
    }
    const isFile = fs.existsSync(file) && fs.statSync(file).isFile();
    if (!isFile) {
      if (path.extname(file) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = index;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') res.end();
    else if (script && type.startsWith('text/html')) res.end(withGlobals(fs.readFileSync(file, 'utf8'), script));
    else fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const address = server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${HOST}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
