/*
 * Checks the outer frame of the web app: its tabs for a signed-out visitor, and the hand-over from
 * the plain HTML page to the running app. The tabs are tested on a shared page that also collects
 * faults. The two start-up tests open contexts of their own, hold or break the script that carries
 * the app's code, and compare decoded screenshots pixel by pixel.
 */
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, webUrl, onPageFault } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(90_000);

describeWithEmulators('the web shell against the local stack', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    onPageFault(page, errors);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the three tabs and switches between them', async () => {
    await expect(page.title()).resolves.toBe('Velmora');
    for (const name of ['Home', 'Chats', 'Add Content']) {
      await expect(page.getByRole('tab', { name }).isVisible()).resolves.toBe(true);
    }
    await page.getByTestId('screen-Feed').waitFor();
    await screenshot(page, 'tab-home');

    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByTestId('screen-Chats').waitFor();
    // Signed out: choosing the chats tab also asks the visitor to create an account.
    await page.getByTestId('need-to-create-account').waitFor();
    await screenshot(page, 'tab-chats');
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('need-to-create-account').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Add Content' }).click();
    await page.getByTestId('screen-CreateAccountWrapper').waitFor();
    await screenshot(page, 'tab-profile');
    await expect(page.getByRole('tab', { name: 'Add Content' }).getAttribute('aria-selected')).resolves.toBe('true');
    expect(errors).toEqual([]);
  });

  /** Share of pixels that differ by more than a rounding step in any channel. */
  function differingShare(a: Buffer, b: Buffer): number {
    // Decoded images hold four bytes per pixel: red, green, blue and alpha. The sizes must agree,
    // because one index walks through both buffers.
    const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
    expect([x.width, x.height]).toEqual([y.width, y.height]);
    let differing = 0;
    for (let i = 0; i < x.data.length; i += 4) {
      // Alpha is left out, and a pixel counts once however many channels differ. 100 against 102
      // is still equal, 100 against 103 is not.
      if ([0, 1, 2].some((k) => Math.abs(x.data[i + k]! - y.data[i + k]!) > 2)) differing += 1;
    }
    return differing / (x.width * x.height);
  }

  it("paints the page's HTML start frame as the app's own, and hands over to it or to the start's error", async () => {
    // The HTML alone, as a browser paints it before any script has run.
    const html = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, javaScriptEnabled: false });
    const htmlPage = await html.newPage();
    await htmlPage.goto(webUrl(), { waitUntil: 'load' });
    const htmlShot = await htmlPage.screenshot();
    await html.close();

    // The app's start frame, held there: the platform code never arrives.
    const held = await phonePage(browser);
    // The handler never answers, so the script stays pending and the app remains on its start
    // frame. The failing case further down aborts the request instead.
    await held.page.route(/\/production-[^/]*\.js$/, () => undefined);
    await held.page.goto(webUrl(), { waitUntil: 'load' });
    await held.page.getByTestId('start-frame').waitFor();
    // Without this wait the shot could still show the HTML frame, and the comparison would set it
    // against itself.
    await held.page.locator('#html-start-frame').waitFor({ state: 'detached' });
    const appShot = await held.page.screenshot();
    await held.context.close();
    // At 780 by 1688 pixels, a share below 0.001 allows at most 1316 differing pixels.
    expect(differingShare(htmlShot, appShot)).toBeLessThan(0.001);

    // A start that fails is shown, not left under the HTML frame.
    const failing = await phonePage(browser);
    await failing.page.route(/\/production-[^/]*\.js$/, (route) => route.abort());
    await failing.page.goto(webUrl(), { waitUntil: 'load' });
    await failing.page.getByTestId('startup-error').waitFor();
    await expect(failing.page.locator('#html-start-frame').count()).resolves.toBe(0);
    await expect(failing.page.getByRole('button', { name: 'Retry' }).isVisible()).resolves.toBe(true);
    await screenshot(failing.page, 'start-failed');
    await failing.context.close();
  });

  it('keeps the bar on screen from the first paint until the live shell, for a returning visitor', async () => {
    const { context, page: visitor } = await phonePage(browser);
    await visitor.goto(webUrl(), { waitUntil: 'load' });
    // Getting past the first start here is what makes the reload below that of a returning
    // visitor.
    await passFirstStart(visitor);
    await visitor.getByTestId('tab-0').waitFor();

    // Every painted frame of a reload, slowed down so the hand-overs last several frames.
    const cdp = await context.newCDPSession(visitor);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames: Buffer[] = [];
    cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
      frames.push(Buffer.from(frame.data, 'base64'));
      // The browser sends further frames only as earlier ones are acknowledged. A late reply may
      // meet a closed session, and that error is dropped.
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    // Recording is already running, and "commit" returns as soon as the new document starts, so
    // the waits below run alongside the first paints.
    await visitor.reload({ waitUntil: 'commit' });
    await visitor.getByTestId('tab-0').waitFor();
    await visitor.getByTestId('screen-Feed').waitFor();
    // Two animation frames in a row let the finished shell be painted before recording stops.
    await visitor.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await cdp.send('Page.stopScreencast');
    await context.close();

    // The selected tab's pink icon and label in the bottom band of each frame.
    const homePink = (png: Buffer) => {
      const image = PNG.sync.read(png);
      let pink = 0;
      // Only the lowest 7 % and the left third are counted. In a frame of 390 by 844 that is from
      // row 784 down and columns 0 to 129.
      for (let y = Math.floor(image.height * 0.93); y < image.height; y++) {
        for (let x = 0; x < image.width / 3; x++) {
          const i = (y * image.width + x) * 4;
          // The tolerances admit softened edges: red from 216, green up to 105, blue from 168 to
          // 246.
          if (Math.abs(image.data[i]! - 0xff) < 40 && Math.abs(image.data[i + 1]! - 0x2e) < 60 && Math.abs(image.data[i + 2]! - 0xcf) < 40) pink += 1;
        }
      }
      return pink;
    };
    const counts = frames.map(homePink);
    const first = counts.findIndex((n) => n > 100);
    // Without a match findIndex gives -1, and slice(-1) would then test the last frame alone.
    expect(first).toBeGreaterThanOrEqual(0);
    // Frames before the bar first appears may lack it, later ones may not: 0, 640, 650 passes,
    // while 0, 640, 20, 650 fails and reports the 20.
    expect(counts.slice(first).filter((n) => n <= 100)).toEqual([]);
  });
});
