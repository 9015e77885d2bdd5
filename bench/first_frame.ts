// Time to the first frame of the web build beside a blank Expo app, in headless Chromium with the
// CPU slowed down 4 times: first contentful paint, and the shell's tabs visible (for the blank app
// its own first paint), and the live shell (its bar answers a tap), on a first visit and for a
// returning visitor (onboarding seen). In the app's loads the "Chats" tab is tapped the moment the
// bar is painted, and the bench prints when that tap first does something (the live bar shows Chats
// chosen) and how many such taps were lost.
// Run: npx tsx bench/first_frame.ts [pairs]
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage } from '../e2e/browser';
import { exportBoth, markFirstFrame, readTimings, serveBoth, stats, type AppName, type Timings } from './lib/web_apps';

const PAIRS = Math.max(7, Number(process.argv[2] ?? 7));
const CPU_SLOWDOWN = 4;

type Visit = 'first visit' | 'returning visitor';

/** A load's timings and, for the app, when its early tap on "Chats" was answered (null: lost). */
type Sample = Timings & { tapAnswered: number | null };

// Where a finger taps the middle tab of the bar on a 390 x 844 page.
const CHATS_TAP = { x: 195, y: 844 - 30 };
const TAP_LOST_AFTER_MS = 15_000;

/** Marks the first tap (window.__tapAt) and the live bar showing Chats chosen (window.__tapAnsweredAt). */
async function markTapAnswer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, number | undefined>;
    addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
    const watch = new MutationObserver(() => {
      if (w.__tapAnsweredAt !== undefined || document.querySelector('[data-testid="tab-1"][aria-selected="true"]') === null) return;
      watch.disconnect();
      requestAnimationFrame(() => (w.__tapAnsweredAt = performance.now()));
    });
    document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true, attributes: true }));
  });
}

async function load(context: BrowserContext, url: string, app: AppName): Promise<Sample> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await markFirstFrame(page, app);
    if (app === 'velmora') await markTapAnswer(page);
    await page.goto(url, { waitUntil: 'commit' });
    if (app !== 'velmora') return { ...(await readTimings(page)), tapAnswered: null };
    // The moment any bar is painted (the page's own, before a script ran), a finger taps "Chats".
    await page.locator('#html-start-frame .tab, [role="tab"]').first().waitFor({ state: 'visible' });
    await page.touchscreen.tap(CHATS_TAP.x, CHATS_TAP.y);
    const timings = await readTimings(page);
    const answered = await page
      .waitForFunction(() => (window as unknown as { __tapAnsweredAt?: number }).__tapAnsweredAt, undefined, { timeout: TAP_LOST_AFTER_MS, polling: 100 })
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => null);
    return { ...timings, tapAnswered: answered };
  } finally {
    await page.close();
  }
}

/** A context whose storage has been through the first start (onboarding and agreement seen). */
async function returningContext(browser: Browser, url: string, app: AppName): Promise<BrowserContext> {
  const { context, page } = await phonePage(browser);
  await page.goto(url);
  if (app === 'velmora') await passFirstStart(page);
  else await page.locator('div[dir="auto"]').first().waitFor();
  await page.close();
  return context;
}

async function main(): Promise<void> {
  console.log('exporting both web builds …');
  const builds = exportBoth();
  const servers = await serveBoth(builds);
  const browser = await launchBrowser();
  const samples: Record<Visit, Record<AppName, Sample[]>> = {
    'first visit': { velmora: [], blank: [] },
    'returning visitor': { velmora: [], blank: [] },
  };
  try {
    const returning = {
      velmora: await returningContext(browser, servers.velmora.url, 'velmora'),
      blank: await returningContext(browser, servers.blank.url, 'blank'),
    };
    for (let pair = 0; pair < PAIRS; pair++) {
      // Alternate which app goes first, so a warming machine favours neither.
      const order: AppName[] = pair % 2 ? ['blank', 'velmora'] : ['velmora', 'blank'];
      for (const app of order) {
        const { context } = await phonePage(browser);
        samples['first visit'][app].push(await load(context, servers[app].url, app));
        await context.close();
        samples['returning visitor'][app].push(await load(returning[app], servers[app].url, app));
      }
    }
    await Promise.all(Object.values(returning).map((context) => context.close()));
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }

  const f = (n: number) => `${n.toFixed(2)}x`;
  const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;
  console.log(`\nfirst frame, ${PAIRS} pairs, CPU ${CPU_SLOWDOWN}x slower (ratio = app / blank app's first paint, pair by pair)`);
  for (const visit of Object.keys(samples) as Visit[]) {
    const { velmora, blank } = samples[visit];
    const fcpRatio = stats(velmora.map((t, i) => t.fcp / blank[i]!.fcp));
    const tabsRatio = stats(velmora.map((t, i) => t.firstFrame / blank[i]!.fcp));
    const blankFcp = stats(blank.map((t) => t.fcp));
    const appFcp = stats(velmora.map((t) => t.fcp));
    const appTabs = stats(velmora.map((t) => t.firstFrame));
    const appShell = stats(velmora.map((t) => t.shell));
    const shellRatio = stats(velmora.map((t, i) => t.shell / blank[i]!.fcp));
    console.log(`  ${visit}`);
    console.log(`    blank first paint     median ${ms(blankFcp.median)} (min ${ms(blankFcp.min)}, max ${ms(blankFcp.max)})`);
    console.log(`    app first paint       median ${ms(appFcp.median)} (min ${ms(appFcp.min)}, max ${ms(appFcp.max)})`);
    console.log(`    app tabs visible      median ${ms(appTabs.median)} (min ${ms(appTabs.min)}, max ${ms(appTabs.max)})`);
    console.log(`    app shell live        median ${ms(appShell.median)} (min ${ms(appShell.min)}, max ${ms(appShell.max)})   (its bar answers a tap)`);
    console.log(`    first paint ratio     median ${f(fcpRatio.median)} (min ${f(fcpRatio.min)}, max ${f(fcpRatio.max)})   goal ≤ 1.2x`);
    console.log(`    tabs visible ratio    median ${f(tabsRatio.median)} (min ${f(tabsRatio.min)}, max ${f(tabsRatio.max)})   goal ≤ 1.5x (returning visitor)`);
    console.log(`    shell live ratio      median ${f(shellRatio.median)} (min ${f(shellRatio.min)}, max ${f(shellRatio.max)})`);
    const answered = velmora.flatMap((t, i) => (t.tapAnswered === null ? [] : [{ at: t.tapAnswered, blank: blank[i]!.fcp }]));
    const lost = velmora.length - answered.length;
    if (answered.length > 0) {
      const tapAt = stats(answered.map((t) => t.at));
      const tapRatio = stats(answered.map((t) => t.at / t.blank));
      console.log(`    early tap answered    median ${ms(tapAt.median)} (min ${ms(tapAt.min)}, max ${ms(tapAt.max)})   ("Chats" tapped as the bar is painted)`);
      console.log(`    early tap ratio       median ${f(tapRatio.median)} (min ${f(tapRatio.min)}, max ${f(tapRatio.max)})   goal ≤ 2.0x`);
    }
    console.log(`    early taps lost       ${lost} of ${velmora.length}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
