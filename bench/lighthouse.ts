// Lighthouse's mobile profile (its default: a mid-range phone, 4x CPU slowdown and a slow 4G link,
// simulated) on the exported web build beside a blank Expo app, both served compressed as a
// production host would. Three runs each, alternating, then the medians of the scores and metrics
// and the savings its audits name. The app reads its feed from a synthetic backend on 127.0.0.1.
// Served with gzip, or with Brotli (gzip where the browser does not accept it), or both one after
// the other; the header of each table says which. `h2`: over HTTPS (a self-signed certificate the
// browser is told to accept) with HTTP/2, as production hosts serve; by default HTTP/1.1.
// Run: npx tsx bench/lighthouse.ts [runs] [gzip|br|both] [h1|h2]
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { findChromium } from '../e2e/browser';
import { serveCompressed, type Encoding } from './lib/compressed_server';
import { startFeedBackend } from './lib/feed_backend';
import { exportBoth, OUT, ROOT, stats, type AppName, type Builds } from './lib/web_apps';

const RUNS = Math.max(1, Number(process.argv[2] ?? 3));
const ENCODINGS: Encoding[] = ({ gzip: ['gzip'], br: ['br'], both: ['gzip', 'br'] } as const satisfies Record<string, Encoding[]>)[
  (process.argv[3] ?? 'gzip') as 'gzip' | 'br' | 'both'
] ?? ['gzip'];
const HTTP2 = process.argv[4] === 'h2';
const LIGHTHOUSE = path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
const REPORTS = path.join(OUT, 'lighthouse');

interface Audit {
  score: number | null;
  numericValue?: number;
  details?: { overallSavingsBytes?: number };
}

interface Report {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
}

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  speedIndex: number;
  unusedJs: number;
  modernImages: number;
  sizedImages: number;
}

// Not a synchronous child: this process serves the pages Lighthouse loads.
const run = promisify(execFile);

async function runLighthouse(url: string, outFile: string): Promise<Figures> {
  await run(process.execPath, [LIGHTHOUSE, url, '--quiet', '--output=json', `--output-path=${outFile}`, `--chrome-flags=--headless=new --no-sandbox --disable-gpu${HTTP2 ? ' --ignore-certificate-errors' : ''}`], {
    env: { ...process.env, CHROME_PATH: findChromium() },
    maxBuffer: 64 * 1024 * 1024,
  });
  const report = JSON.parse(fs.readFileSync(outFile, 'utf8')) as Report;
  const score = (name: string) => Math.round((report.categories[name]?.score ?? 0) * 100);
  const value = (name: string) => report.audits[name]?.numericValue ?? Number.NaN;
  const savings = (name: string) => report.audits[name]?.details?.overallSavingsBytes ?? 0;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tti: value('interactive'),
    tbt: value('total-blocking-time'),
    speedIndex: value('speed-index'),
    unusedJs: savings('unused-javascript'),
    modernImages: savings('modern-image-formats'),
    sizedImages: savings('uses-responsive-images'),
  };
}

async function main(): Promise<void> {
  console.log('exporting both web builds …');
  const builds = exportBoth();
  const backend = await startFeedBackend({ totalPosts: 200, creators: 20, videoEvery: 7 });
  try {
    for (const encoding of ENCODINGS) printFigures(encoding, await measure(builds, backend.url, encoding));
  } finally {
    await backend.close();
  }
}

async function measure(builds: Builds, backendUrl: string, encoding: Encoding): Promise<Record<AppName, Figures[]>> {
  const servers = {
    velmora: await serveCompressed(builds.dist.velmora, { __VELMORA_LOCAL_STACK__: { backendUrl } }, encoding, { http2: HTTP2 }),
    blank: await serveCompressed(builds.dist.blank, undefined, encoding, { http2: HTTP2 }),
  };
  const runs: Record<AppName, Figures[]> = { velmora: [], blank: [] };
  fs.mkdirSync(REPORTS, { recursive: true });
  try {
    for (let run = 0; run < RUNS; run++) {
      const order: AppName[] = run % 2 ? ['blank', 'velmora'] : ['velmora', 'blank'];
      for (const app of order) {
        console.log(`${encoding} run ${run + 1} of ${RUNS}: ${app}`);
        runs[app].push(await runLighthouse(servers[app].url, path.join(REPORTS, `${app}-${encoding}${HTTP2 ? '-h2' : ''}-${run + 1}.json`)));
      }
    }
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
  return runs;
}

function printFigures(encoding: Encoding, runs: Record<AppName, Figures[]>): void {
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const msf = (n: number) => `${n.toFixed(0)} ms`;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const rows: [string, keyof Figures, (n: number) => string, string][] = [
    ['performance', 'performance', String, 'goal ≥ 90'],
    ['largest contentful paint', 'lcp', s, 'goal ≤ 2.5 s'],
    ['first contentful paint', 'fcp', s, ''],
    ['time to interactive', 'tti', s, ''],
    ['total blocking time', 'tbt', msf, ''],
    ['speed index', 'speedIndex', s, ''],
    ['accessibility', 'accessibility', String, ''],
    ['best practices', 'bestPractices', String, ''],
    ['SEO', 'seo', String, ''],
    ['unused JavaScript', 'unusedJs', kib, '(to save)'],
    ['modern image formats', 'modernImages', kib, '(to save)'],
    ['pictures sized to their boxes', 'sizedImages', kib, '(to save)'],
  ];
  const served = encoding === 'br' ? 'Brotli (gzip where not accepted)' : 'gzip';
  console.log(`\nlighthouse ${RUNS} runs each, mobile profile, ${HTTP2 ? 'HTTP/2 over TLS' : 'HTTP/1.1'}, served with ${served}: median (min – max)`);
  console.log(`  ${''.padEnd(30)} ${'velmora'.padEnd(28)} blank app`);
  for (const [label, key, format, goal] of rows) {
    const [a, b] = (['velmora', 'blank'] as const).map((app) => stats(runs[app].map((r) => r[key])));
    const cell = (x: { median: number; min: number; max: number }) => `${format(x.median)} (${format(x.min)} – ${format(x.max)})`;
    console.log(`  ${label.padEnd(30)} ${cell(a!).padEnd(28)} ${cell(b!)}   ${goal}`);
  }
  console.log(`  reports: ${REPORTS}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
