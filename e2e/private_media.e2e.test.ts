import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phonePage, webUrl } from './browser';
import { originalsDir } from '../server/seed/private_items';
import type { ManagedProcess } from '../scripts/lib/processes';
import { freePorts, portsFromEnv, REPO_ROOT, STACK_DIR } from '../scripts/lib/settings';
import { appEnv, startWebDevServer } from '../scripts/lib/web';
import { describeWithEmulators, testMediaDir, testStack } from '../scripts/test_env';

jest.setTimeout(180_000);

/** The first file below `dir` whose name matches. */
function findBelow(dir: string, name: RegExp): string | undefined {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const found = entry.isDirectory() ? findBelow(full, name) : name.test(entry.name) ? full : undefined;
    if (found) return found;
  }
  return undefined;
}

function findFile(dir: string, name: RegExp): string {
  const found = findBelow(dir, name);
  if (!found) throw new Error(`no file like ${name} below ${dir}`);
  return found;
}

// Asset addresses of the web dev server for a file: by path, and by its "unstable_path" form.
const assetAddresses = (relative: string) => [
  `/assets/${relative.split(path.sep).map(encodeURIComponent).join('/')}`,
  `/assets/?unstable_path=${encodeURIComponent(`./${relative.split(path.sep).join('/')}`)}`,
];

describeWithEmulators('private media and the web server', () => {
  let browser: Browser;
  let page: Page;
  let dev: ManagedProcess | undefined;
  let devUrl: string;
  let original: string;
  let keyedCopy: string;
  // A copy where older checkouts kept the originals, inside the project.
  const legacyDir = path.join(STACK_DIR, `e2e-${process.pid}`, 'media-private-originals');
  let legacyCopy: string;

  beforeAll(async () => {
    const mediaDir = testMediaDir();
    original = findFile(path.join(originalsDir(mediaDir), 'demo-v1'), /^picture-5\d\d\.png$/);
    keyedCopy = findFile(path.join(mediaDir, 'private'), /^picture-5\d\d\.png$/);
    legacyCopy = path.join(legacyDir, 'demo-v1', 'posts', path.basename(original));
    fs.mkdirSync(path.dirname(legacyCopy), { recursive: true });
    fs.copyFileSync(original, legacyCopy);

    // The dev server of `npm start`: it serves pictures below the project root, so this is where
    // a private file would leak. Started after the copy is in place, so its file map holds it
    // unless it refuses the folder.
    const [port] = await freePorts(1);
    const stack = testStack();
    dev = await startWebDevServer(port, appEnv(portsFromEnv(), stack.projectId), path.join(process.env.VELMORA_TEST_LOG_DIR ?? STACK_DIR, 'web-dev.log'));
    devUrl = `http://127.0.0.1:${port}`;
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
  });

  afterAll(async () => {
    await browser?.close();
    await dev?.stop();
    fs.rmSync(path.dirname(legacyDir), { recursive: true, force: true });
  });

  /** What the browser gets at an address: status, type, and whether the bytes are the file's. */
  async function visit(url: string, file: string) {
    const response = await page.request.get(url, { failOnStatusCode: false });
    return {
      url,
      status: response.status(),
      picture: (response.headers()['content-type'] ?? '').startsWith('image/'),
      sameBytes: (await response.body()).equals(fs.readFileSync(file)),
    };
  }

  it('serves the app\'s own pictures, so a refusal below is not a broken address', async () => {
    const asset = findFile(path.join(REPO_ROOT, 'assets'), /\.png$/);
    const [byPath] = assetAddresses(path.relative(REPO_ROOT, asset));
    await expect(visit(`${devUrl}${byPath}`, asset)).resolves.toMatchObject({ status: 200, picture: true, sameBytes: true });
  });

  it.each([
    ['a private original', () => original],
    ['the keyed copy the backend serves', () => keyedCopy],
    ['a private original left inside the project by an older checkout', () => legacyCopy],
  ])('gives no picture for %s, from the dev server or the web build', async (_what, fileOf) => {
    const file = fileOf();
    const relative = path.relative(REPO_ROOT, file);
    for (const base of [devUrl, webUrl()]) {
      for (const address of assetAddresses(relative)) {
        const got = await visit(`${base}${address}`, file);
        expect(got).toEqual(expect.objectContaining({ url: got.url, picture: false, sameBytes: false }));
      }
    }
  });

  it('keeps the demo media outside the project', () => {
    for (const file of [original, keyedCopy]) expect(path.relative(REPO_ROOT, file).startsWith('..')).toBe(true);
  });
});
