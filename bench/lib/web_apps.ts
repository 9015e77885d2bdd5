// The two web builds the start-up benchmarks compare: this app and a blank Expo app of the same SDK,
// both exported for the web and served from 127.0.0.1, and what a page load of either fetches.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../scripts/lib/static_server';
import { writeStartPreloads } from '../../scripts/lib/start_preloads';

export const ROOT = path.resolve(__dirname, '..', '..');
export const OUT = path.join(ROOT, 'bench', 'out');

export type AppName = 'velmora' | 'blank';

function exportWeb(projectDir: string, outputDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

function makeBlankApp(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      "function App() { return <View><Text>Open up App.js to start working on your app!</Text></View>; }\n" +
      'registerRootComponent(App);\n',
  );
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
}

export interface Builds {
  dist: Record<AppName, string>;
}

/** Exports both apps into bench/out (the app with its local default settings). */
export function exportBoth(): Builds {
  const blankDir = path.join(OUT, 'blank-app');
  makeBlankApp(blankDir);
  const dist = { velmora: path.join(OUT, 'app-dist'), blank: path.join(OUT, 'blank-dist') };
  exportWeb(ROOT, dist.velmora);
  writeStartPreloads(dist.velmora);
  exportWeb(blankDir, dist.blank);
  return { dist };
}

export async function serveBoth(builds: Builds): Promise<Record<AppName, StaticServer>> {
  return { velmora: await serveStatic(builds.dist.velmora), blank: await serveStatic(builds.dist.blank) };
}

/** The scripts index.html names (what a count without a page load sees). */
export function indexScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
}

export interface Size {
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of the given script paths of a build. */
export function sizeOf(distDir: string, scriptPaths: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const src of new Set(scriptPaths)) {
    const bytes = fs.readFileSync(path.join(distDir, decodeURIComponent(src).replace(/^\//, '')));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Marks in the page the moment the first frame a user would call the app's start is drawn:
 * for this app the shell's tabs, for the blank app its text. Stored as window.__firstFrameAt
 * (ms since navigation), taken in the animation frame after the element appears. For this app
 * also the moment the live shell's bar (the one that answers a tap) is drawn: window.__shellAt.
 */
export async function markFirstFrame(page: Page, app: AppName): Promise<void> {
  const marks: [string, string][] =
    app === 'velmora'
      ? [
          ['__firstFrameAt', '[role="tab"]'],
          ['__shellAt', '[data-testid="tab-0"]'],
        ]
      : [
          ['__firstFrameAt', 'div[dir="auto"]'],
          ['__shellAt', 'div[dir="auto"]'],
        ];
  // tsx wraps named functions in a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript((pairs: [string, string][]) => {
    const w = window as unknown as Record<string, number | undefined>;
    const seen = (sel: string) => {
      const el = document.querySelector(sel);
      return el !== null && (el as HTMLElement).getBoundingClientRect().height > 0;
    };
    const watch = new MutationObserver(() => {
      for (const [mark, sel] of pairs) {
        if (w[mark] !== undefined || w[`${mark}Pending`] !== undefined || !seen(sel)) continue;
        w[`${mark}Pending`] = 1;
        requestAnimationFrame(() => {
          w[mark] = performance.now();
        });
      }
      if (pairs.every(([mark]) => w[`${mark}Pending`] !== undefined)) watch.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true, attributes: true }));
  }, marks);
}

export interface Timings {
  fcp: number;
  firstFrame: number;
  /** The live shell's bar (the blank app: its first frame). */
  shell: number;
}

/** Waits for the marks of a loaded page. */
export async function readTimings(page: Page): Promise<Timings> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __firstFrameAt?: number; __shellAt?: number };
      return w.__firstFrameAt !== undefined && w.__shellAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0;
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __firstFrameAt: number; __shellAt: number };
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      firstFrame: w.__firstFrameAt,
      shell: w.__shellAt,
    };
  });
}

export function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}
