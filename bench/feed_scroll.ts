// Scrolls the web build's feed through 2,000 posts in headless Chromium with the CPU slowed down
// 4 times (a phone-class CPU, as bench/first_frame.ts) and prints the median frame rate, the 95th
// percentile frame, the tasks over 50 ms, the cells still blank when they scroll into view and the
// JS heap after 100 and after 2,000 posts.
// The bench serves its own synthetic backend on 127.0.0.1 (feed pages, users, spotlight), so it
// needs neither the emulators nor a seed that large. Run: npx tsx bench/feed_scroll.ts [px per frame] [runs]
// Several runs share one export and print a line each, then the long-task count of every run.
// BENCH_TRACE=<ms> prints what each task over <ms> was made of (bench/lib/long_task_trace.ts);
// BENCH_DIST=<dir> runs a prepared export, e.g. one built with --no-minify for readable names.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage } from '../e2e/browser';
import { startFeedBackend } from './lib/feed_backend';
import { printLongTasks, startTrace } from './lib/long_task_trace';
import { freeStackPorts } from '../scripts/lib/settings';
import { serveStatic } from '../scripts/lib/static_server';
import { appEnv, exportWeb, pageStackGlobals, SERVED_BUILD_PORTS } from '../scripts/lib/web';

const TOTAL_POSTS = 2000;
const CREATORS = 50;
const VIDEO_EVERY = 7;
const PX_PER_FRAME = Number(process.argv[2] ?? 60);
const RUNS = Math.max(1, Number(process.argv[3] ?? 1));
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** BENCH_TRACE=<ms>: a Chromium trace of each run's scroll, and what each task over <ms> in it was made of. */
const TRACE = process.env.BENCH_TRACE ? Number(process.env.BENCH_TRACE) || 50 : 0;

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'bench', 'out');

// ---- measuring in the page ----

interface Sample {
  frameDeltas: number[];
  longTasks: number[];
  /** Frames in which a card in view had not drawn its author yet, and the most such cards in one frame. */
  blankFrames: number;
  mostBlank: number;
}

/** Starts recording frame times and long tasks in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { frames: number[]; long: number[]; longAt: number[]; recording: boolean } };
    // Kept on window because later evaluate calls read it. The entries of long and longAt pair up
    // by index, so both must be pushed together.
    w.__bench = { frames: [], long: [], longAt: [], recording: true };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__bench.long.push(entry.duration);
        w.__bench.longAt.push(Math.round(entry.startTime));
      }
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** Scrolls the grid by `px` each frame until the page has asked for the page at `untilOffset`. */
async function scrollUntil(page: Page, untilOffset: number, pxPerFrame: number): Promise<Sample> {
  return page.evaluate(
    ({ untilOffset, pxPerFrame }) =>
      new Promise<Sample>((resolve) => {
        const w = window as unknown as { __bench: { frames: number[]; long: number[] } };
        const grid = document.querySelector('[data-testid="feed-grid"]') as HTMLElement;
        const cards = () => document.querySelectorAll('[data-testid^="post-card-"]').length;
        const asked = () => (window as unknown as { __benchMaxOffset: number }).__benchMaxOffset;
        const frames: number[] = [];
        const start = w.__bench.long.length;
        const view = grid.getBoundingClientRect();
        // A cell in view that has no card, or a card with no text yet, is a blank the user sees.
        // So is a stretch of the view below the last mounted card, before the list's end.
        const blanks = () => {
          let n = 0;
          let lowest = -Infinity;
          for (const cell of Array.from(grid.querySelectorAll('[data-testid^="post-card-"]'))) {
            const r = cell.getBoundingClientRect();
            lowest = Math.max(lowest, r.bottom);
            if (r.bottom > view.top && r.top < view.bottom && (cell.textContent ?? '') === '') n += 1;
          }
          const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 200;
          if (!atEnd && lowest < view.bottom - 100) n += 1;
          return n;
        };
        let blankFrames = 0;
        let mostBlank = 0;
        let last = performance.now();
        let idleFrames = 0;
        const step = (t: number) => {
          frames.push(t - last);
          last = t;
          const blank = blanks();
          if (blank > 0) blankFrames += 1;
          mostBlank = Math.max(mostBlank, blank);
          const before = grid.scrollTop;
          grid.scrollTop = before + pxPerFrame;
          if (grid.scrollTop === before) idleFrames += 1;
          else idleFrames = 0;
          const done = asked() >= untilOffset;
          // Stuck at the end with nothing more to come: stop rather than spin.
          if (done || idleFrames > 600 || cards() === 0) {
            resolve({ frameDeltas: frames.slice(1), longTasks: w.__bench.long.slice(start), blankFrames, mostBlank });
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { untilOffset, pxPerFrame },
  );
}

async function heapAfterGc(page: Page): Promise<number> {
  // Talks to Chromium's own protocol, as the figure is only comparable after a forced collection.
  // The second pass also takes what was released during the pause, so the result is close to what
  // the page really holds.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

function median(values: number[]): number {
  // An empty list gives NaN and not an error. For an even count the middle two are averaged: 16
  // and 17 give 16.5.
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const backend = await startFeedBackend({ totalPosts: TOTAL_POSTS, creators: CREATORS, videoEvery: VIDEO_EVERY });
  const port = new URL(backend.url).port;
  // BENCH_DIST: an export made beforehand (one built with --no-minify names the functions of a trace).
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(out, 'feed-dist');
  if (!process.env.BENCH_DIST) {
    console.log('exporting the web build against the bench backend …');
    // Built with the fixed addresses every served build shares (a warm transform cache), and given
    // its own ports in the page: the emulator ports point where nothing of a developer's stack listens.
    await exportWeb(dist, appEnv(SERVED_BUILD_PORTS, 'demo-bench'), path.join(out, 'feed-export.log'));
  }
  const ports = { ...(await freeStackPorts()), server: Number(port) };
  const web = await serveStatic(dist, { pageGlobals: pageStackGlobals(ports, 'demo-bench') });
  const perRun: RunFigures[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      if (RUNS > 1) console.log(`\nrun ${run} of ${RUNS}`);
      perRun.push(await measureRun(web.url, backend));
    }
  } finally {
    await web.close();
    await backend.close();
  }
  if (RUNS > 1) {
    const clean = perRun.filter((r) => r.longTasks.length === 0).length;
    const longest = Math.max(0, ...perRun.flatMap((r) => r.longTasks));
    console.log(`\nCPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
    console.log(`  95th percentile frame per run: ${perRun.map((r) => r.p95.toFixed(1)).join(', ')} ms   (target ≤ 33 ms)`);
    console.log(`  tasks over 50 ms per run:      ${perRun.map((r) => r.longTasks.length).join(', ')}; longest ${longest.toFixed(0)} ms`);
    // Tasks under 50 ms are not reported by the browser; the longest frame shows how close a run came.
    console.log(`  longest frame per run:         ${perRun.map((r) => r.longestFrame.toFixed(1)).join(', ')} ms`);
    console.log(`  frames with a blank card:      ${perRun.map((r) => r.blankFrames).join(', ')}   (target: none)`);
    console.log(`  runs with no task over 50 ms:  ${clean} of ${RUNS}   (target: at least 4 of 5)`);
  }
}

interface RunFigures {
  p95: number;
  longestFrame: number;
  longTasks: number[];
  blankFrames: number;
}

/** One scroll through the feed in a fresh browser, its CPU slowed down as a phone's. */
async function measureRun(url: string, backend: { pagesServed: () => number }): Promise<RunFigures> {
  const servedBefore = backend.pagesServed();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // tsx keeps function names with a helper that page functions would lack.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // Notes the furthest feed page asked for, without the bench reading timing entries every frame.
    await page.addInitScript(() => {
      const w = window as unknown as { __benchMaxOffset: number; __benchPageTimes: number[]; fetch: typeof fetch };
      w.__benchMaxOffset = -1;
      w.__benchPageTimes = [];
      const original = w.fetch.bind(window);
      w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, location.href);
        if (url.pathname.endsWith('/get_posts')) {
          w.__benchMaxOffset = Math.max(w.__benchMaxOffset, Number(url.searchParams.get('offset')));
          w.__benchPageTimes.push(Math.round(performance.now()));
        }
        return original(input, init);
      };
    });
    await page.goto(url, { waitUntil: 'load' });
    await passFirstStart(page);
    await page.getByTestId('feed-grid').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await startRecording(page);
    if (TRACE) await startTrace(browser, page);

    const first = await scrollUntil(page, 100, PX_PER_FRAME);
    await page.waitForTimeout(1000);
    const heap100 = await heapAfterGc(page);
    const rest = await scrollUntil(page, TOTAL_POSTS, PX_PER_FRAME);
    await page.waitForTimeout(1500);
    if (TRACE) await printLongTasks(browser, TRACE, path.join(out, 'feed-trace.json'));
    const heap2000 = await heapAfterGc(page);

    const deltas = [...first.frameDeltas, ...rest.frameDeltas];
    const longTasks = [...first.longTasks, ...rest.longTasks];
    const sorted = [...deltas].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
    const rendered = await page.evaluate(() => document.querySelectorAll('[data-testid^="post-card-"]').length);

    const blankFrames = first.blankFrames + rest.blankFrames;
    console.log(
      `\nfeed scroll through ${TOTAL_POSTS} posts, ${PX_PER_FRAME} px per frame, CPU ${CPU_SLOWDOWN}x slower, ${backend.pagesServed() - servedBefore} pages served`,
    );
    console.log(`  frames                 ${deltas.length}`);
    console.log(`  median frame rate      ${(1000 / median(deltas)).toFixed(1)} fps   (target ≥ 58)`);
    console.log(`  95th percentile frame  ${p95.toFixed(1)} ms   (target ≤ 33 ms)`);
    console.log(`  longest frame          ${Math.max(...deltas).toFixed(1)} ms`);
    console.log(`  frames with a blank    ${blankFrames} (at most ${Math.max(first.mostBlank, rest.mostBlank)} cards at once)   (target: none)`);
    console.log(
      `  longest task           ${longTasks.length ? `${Math.max(...longTasks).toFixed(0)} ms (${longTasks.length} over 50 ms)` : 'none over 50 ms'}   (target: none over 50 ms)`,
    );
    console.log(`  JS heap after 100      ${mb(heap100)}`);
    console.log(`  JS heap after ${TOTAL_POSTS}    ${mb(heap2000)}   (${(heap2000 / heap100).toFixed(2)} × ; target ≤ 1.3 ×)`);
    console.log(`  cards in the page      ${rendered}`);
    if (process.env.BENCH_DEBUG) {
      const times = await page.evaluate(() => {
        const w = window as unknown as { __bench: { long: number[]; longAt: number[] }; __benchPageTimes: number[] };
        return { long: w.__bench.long, at: w.__bench.longAt, pages: w.__benchPageTimes };
      });
      for (const [i, at] of times.at.entries()) {
        const since = Math.min(...times.pages.map((t) => (at >= t ? at - t : Infinity)));
        console.log(`  long task ${times.long[i].toFixed(0)} ms at ${at} ms, ${since} ms after a page request`);
      }
    }
    return { p95, longestFrame: Math.max(...deltas), longTasks, blankFrames };
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  // The non-zero exit code tells a calling script that the bench failed, and the explicit exit
  // ends the process even if a handle is still open.
  console.error(error);
  process.exit(1);
});
