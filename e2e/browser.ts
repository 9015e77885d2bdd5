import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The system chromium: VELMORA_CHROMIUM, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install the Debian package chromium or set VELMORA_CHROMIUM');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      // A fake camera (a moving test picture) that needs no prompt.
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
    ],
  });
}

/** A phone-sized page that may talk to this machine only. */
export async function phonePage(browser: Browser, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale, isMobile: true, hasTouch: true });
  await context.grantPermissions(['camera']);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.protocol === 'data:' || url.protocol === 'blob:') {
      return route.continue();
    }
    return route.abort();
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return { context, page };
}

// The web video player starts each <video> without keeping the promise play() returns, so a card or
// viewer taken away while its video starts leaves that promise rejected unhandled: the browser's
// notice of a start it abandoned, not a fault of the page.
const INTERRUPTED_PLAY = /^The play\(\) request was interrupted/;

/** Collects the page's uncaught errors into `faults`, leaving out abandoned video starts. */
export function onPageFault(page: Page, faults: string[]): void {
  page.on('pageerror', (error) => {
    if (!INTERRUPTED_PLAY.test(error.message)) faults.push(error.message);
  });
}

export function webUrl(query = ''): string {
  const base = process.env.VELMORA_TEST_WEB_URL;
  if (!base) throw new Error('VELMORA_TEST_WEB_URL is not set: the e2e setup did not start the web build');
  return `${base}${query}`;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.resolve(__dirname, 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until every image in view has loaded (or failed). Images in view only: a lazy image
 * elsewhere (a hidden tab, a zero-size slot) never loads.
 */
export async function imagesInViewLoaded(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => {
        const box = img.getBoundingClientRect();
        const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        return img.complete || !inView;
      }),
    undefined,
    { timeout },
  );
}

/**
 * Waits until the page is still: every image in view has loaded, no finite CSS animation runs, and nothing
 * in the document changed for a few frames (the app's animations run in JavaScript and write
 * styles each frame). Progress indicators turn for as long as their work runs and do not count.
 */
export async function waitForStill(page: Page, timeout = 20_000): Promise<void> {
  await imagesInViewLoaded(page, timeout);
  const still = await page.evaluate(
    ({ frames, timeout: limit }) =>
      new Promise<boolean>((resolve) => {
        let quiet = 0;
        const counts = (record: MutationRecord) => {
          const node = record.target instanceof Element ? record.target : record.target.parentElement;
          return !node?.closest('[role="progressbar"]');
        };
        const observer = new MutationObserver((records) => {
          if (records.some(counts)) quiet = 0;
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const animating = () =>
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const start = performance.now();
        const finish = (result: boolean) => {
          observer.disconnect();
          resolve(result);
        };
        const tick = () => {
          quiet = animating() ? 0 : quiet + 1;
          if (quiet >= frames) finish(true);
          else if (performance.now() - start > limit) finish(false);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { frames: 5, timeout },
  );
  if (!still) throw new Error(`the page kept changing for ${timeout} ms`);
}

/** A first start: the three onboarding pages, then the agreement popup one second later. */
export async function passFirstStart(page: Page): Promise<void> {
  const next = page.getByTestId('onboarding-continue');
  await next.waitFor({ timeout: 60_000 });
  for (let shown = 0; shown < 3; shown++) {
    await next.click();
    // The page has faded out: the next one is up, or after the last the pages are gone.
    if (shown < 2) await page.getByTestId(`onboarding-page-${shown}`).waitFor({ state: 'detached' });
    else await page.getByTestId('onboarding-landing').waitFor({ state: 'detached' });
  }
  const agree = page.getByTestId('eula-agree');
  await agree.waitFor({ timeout: 10_000 });
  await agree.click();
  await agree.waitFor({ state: 'detached' });
  await layerEntriesGone(page);
}

/**
 * Waits until the app has stepped back off the history entry of the layers it closed. A page.goto
 * or reload started before that step lands is cut short by it (net::ERR_ABORTED).
 */
export async function layerEntriesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state: unknown = window.history.state;
    return !(typeof state === 'object' && state !== null && (state as Record<string, unknown>).velmoraLayer === true);
  });
}

export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Add Content' }).click();
}

/** From the signed-out profile tab: opens the login sheet and sends the form. */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('landing-log-in').click();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}
