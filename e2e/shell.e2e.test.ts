import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(90_000);

describeWithEmulators('the web shell against the local stack', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    page.on('pageerror', (e) => errors.push(e.message));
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
    const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
    expect([x.width, x.height]).toEqual([y.width, y.height]);
    let differing = 0;
    for (let i = 0; i < x.data.length; i += 4) {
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
    await held.page.route(/\/production-[^/]*\.js$/, () => undefined);
    await held.page.goto(webUrl(), { waitUntil: 'load' });
    await held.page.getByTestId('start-frame').waitFor();
    await held.page.locator('#html-start-frame').waitFor({ state: 'detached' });
    const appShot = await held.page.screenshot();
    await held.context.close();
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
});
