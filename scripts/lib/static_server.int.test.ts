/*
 * Runs the static server over real HTTP against a small export in a temporary folder. The folder
 * and the server are created once and shared, as the cases only read. One table checks status,
 * type and body, and a second tries to climb out of the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serveStatic, type StaticServer } from './static_server';

describe('static server for the web export', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'main.js'), 'console.log(1)');
    // Lies right beside the served folder, so a single ".." would reach it.
    fs.writeFileSync(path.join(os.tmpdir(), 'velmora-static-outside.txt'), 'secret');
    server = await serveStatic(dir);
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(path.join(os.tmpdir(), 'velmora-static-outside.txt'), { force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/main.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/profile-menu', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/missing.js', 404, null, ''],
  ])('GET %s → %i', async (url, status, type, text) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  // fetch resolves the first two forms to /velmora-static-outside.txt before sending; the third
  // arrives with its encoded slash and is decoded by the server.
  it.each(['/../velmora-static-outside.txt', '/%2e%2e/velmora-static-outside.txt', '/..%2fvelmora-static-outside.txt'])(
    'never serves a file outside its folder for %s',
    async (url) => {
      const response = await fetch(`${server.url}${url}`);
      expect(await response.text()).not.toContain('secret');
    },
  );
});
