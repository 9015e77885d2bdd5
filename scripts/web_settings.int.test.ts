import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage } from '../e2e/browser';
import { pruneSettingsCaches, settingsDigest } from './lib/metro_cache';
import type { ManagedProcess } from './lib/processes';
import { freePorts, HOST, STACK_DIR, type AppPorts } from './lib/settings';
import { serveStatic } from './lib/static_server';
import { appEnv, exportWeb, pageStackGlobals, startWebDevServer } from './lib/web';

// Each start of the web app must call the stack it was started for. Metro's transform cache lives
// in the OS temp folder and outlives every start, so these starts share it on purpose, as two
// stacks of this machine do. The settings are fixed so their caches stay warm between runs; no
// request of the page leaves the browser (calls to anything but the page's own server are refused
// in the page), so nothing needs to listen on them.
interface StackSettings {
  label: string;
  ports: AppPorts;
  projectId: string;
}

const FIRST: StackSettings = { label: 'first', ports: { server: 13101, firestore: 13102, auth: 13103, storage: 13104 }, projectId: 'demo-settings-first' };
const SECOND: StackSettings = { label: 'second', ports: { server: 13201, firestore: 13202, auth: 13203, storage: 13204 }, projectId: 'demo-settings-second' };
const EXPORTED: StackSettings = { label: 'exported', ports: { server: 13301, firestore: 13302, auth: 13303, storage: 13304 }, projectId: 'demo-settings-exported' };
const ALL = [FIRST, SECOND, EXPORTED];

const logDir = path.join(STACK_DIR, 'test', `${process.pid}-web-settings`);
let browser: Browser;

const envOf = (settings: StackSettings) => appEnv(settings.ports, settings.projectId);

interface SeenRequests {
  /** Ports on this machine other than the page's own that the page called. */
  ports: number[];
  /** Which of the test's project ids appear in those calls. */
  projects: string[];
}

/** Opens the app until it asks a backend, refusing every call that leaves the page's own server. */
async function requestsOfPage(url: string, expected: StackSettings): Promise<SeenRequests> {
  const origin = new URL(url).origin;
  const { context, page } = await phonePage(browser);
  const calls: URL[] = [];
  try {
    await context.route(
      (address) => address.origin !== origin,
      (route) => {
        calls.push(new URL(route.request().url()));
        return route.abort('connectionrefused');
      },
    );
    // The start-up asks the backend for its remote config and the feed; whichever port it asks answers the test.
    const askedBackend = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/get_'), { timeout: 90_000 });
    await page.goto(url);
    const first = new URL((await askedBackend).url());
    expect({ label: expected.label, backendPort: Number(first.port) }).toEqual({ label: expected.label, backendPort: expected.ports.server });
  } finally {
    await context.close();
  }
  return {
    ports: [...new Set(calls.filter((address) => address.hostname === HOST).map((address) => Number(address.port)))].sort(),
    projects: ALL.map((settings) => settings.projectId).filter((id) => calls.some((address) => decodeURIComponent(address.href).includes(id))),
  };
}

function expectOnly(seen: SeenRequests, expected: StackSettings): void {
  const own = new Set(Object.values(expected.ports));
  expect({ label: expected.label, foreignPorts: seen.ports.filter((port) => !own.has(port)) }).toEqual({ label: expected.label, foreignPorts: [] });
  expect(seen.projects.filter((id) => id !== expected.projectId)).toEqual([]);
}

async function withDevServer<T>(settings: StackSettings, visit: (url: string) => Promise<T>): Promise<T> {
  const [web] = await freePorts(1);
  let server: ManagedProcess | undefined;
  try {
    server = await startWebDevServer(web, envOf(settings), path.join(logDir, `web-${settings.label}.log`));
    return await visit(`http://${HOST}:${web}/`);
  } finally {
    await server?.stop();
  }
}

describe('the web app calls the stack of its own start, or the one its page names', () => {
  // Here only: the cache cases below need no browser.
  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('two dev server starts in a row with other ports and project', async () => {
    for (const settings of [FIRST, SECOND]) {
      const seen = await withDevServer(settings, (url) => requestsOfPage(url, settings));
      expectOnly(seen, settings);
    }
  }, 300_000);

  it('an export, then a dev server start with other settings', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-export-'));
    try {
      await exportWeb(dist, envOf(EXPORTED), path.join(logDir, 'web-export.log'));
      const site = await serveStatic(dist);
      // The same build served with another stack's addresses in the page, as a test run serves it to each worker.
      const given = await serveStatic(dist, { pageGlobals: pageStackGlobals(SECOND.ports, SECOND.projectId) });
      try {
        expectOnly(await requestsOfPage(site.url, EXPORTED), EXPORTED);
        expectOnly(await requestsOfPage(given.url, SECOND), SECOND);
      } finally {
        await site.close();
        await given.close();
      }
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
    expectOnly(await withDevServer(FIRST, (url) => requestsOfPage(url, FIRST)), FIRST);
  }, 300_000);
});

describe('transform cache folders per settings', () => {
  it('a digest changes with every inlined setting and nothing else', () => {
    const config = { name: 'Velmora', extra: { backendUrl: 'http://127.0.0.1:5001' } };
    const base = settingsDigest(config, { PATH: '/bin', EXPO_PUBLIC_X: '1' });
    expect(settingsDigest(config, { PATH: '/usr/bin', EXPO_PUBLIC_X: '1', VELMORA_SERVER_PORT: '9' })).toBe(base);
    expect(settingsDigest({ ...config, extra: { backendUrl: 'http://127.0.0.1:5002' } }, { EXPO_PUBLIC_X: '1' })).not.toBe(base);
    expect(settingsDigest(config, { EXPO_PUBLIC_X: '2' })).not.toBe(base);
    expect(settingsDigest(config, { EXPO_PUBLIC_X: '1', APP_MANIFEST: '{}' })).not.toBe(base);
  });

  it('pruning keeps the current folder and the most recently used others, and leaves foreign names', () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cache-prune-'));
    try {
      const names = ['0000000000000001', '0000000000000002', '0000000000000003', '0000000000000004'];
      names.forEach((name, i) => {
        fs.mkdirSync(path.join(parent, name));
        const used = new Date(Date.UTC(2026, 0, 1 + i));
        fs.utimesSync(path.join(parent, name), used, used);
      });
      fs.mkdirSync(path.join(parent, 'not-a-digest'));
      const current = path.join(parent, names[0]!);
      const removed = pruneSettingsCaches(parent, current, 2);
      expect(removed.map((dir) => path.basename(dir)).sort()).toEqual(['0000000000000002']);
      expect(fs.readdirSync(parent).sort()).toEqual(['0000000000000001', '0000000000000003', '0000000000000004', 'not-a-digest']);
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
