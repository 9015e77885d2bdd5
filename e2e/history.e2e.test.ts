/*
 * Checks how the browser's Back, Forward and reload act on the app's routes. One test follows an
 * ordinary route that can be left, returned to and restored by a reload; the other follows the
 * account creation flow, which refuses Back and does not survive a reload. Both compare the
 * address as well as the screen, since either could change without the other. Each test starts on
 * a fresh page, so its history holds only its own steps.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openProfileTab, passFirstStart, phonePage, screenshot, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(180_000);

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `path` (history moves happen within the page). */
async function atPath(page: Page, path: string): Promise<void> {
  // Only the path is compared, so a query or hash makes no difference. A wait for 'commit' does
  // not depend on a load event.
  await page.waitForURL((url) => url.pathname === path, { waitUntil: 'commit', timeout: 20_000 });
}

describeWithEmulators('browser history', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('Back and Forward move between routes, each route has its address, and a reload keeps it', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    expect(pathOf(page)).toBe('/');

    await openProfileTab(page);
    await page.getByTestId('landing-log-in').click();
    await page.getByTestId('login-reset-password').click();
    const reset = page.getByTestId('screen-PasswordReset');
    await reset.waitFor();
    await atPath(page, '/password-reset');

    await page.goBack({ waitUntil: 'commit' });
    await atPath(page, '/');
    // Waiting for 'detached' proves that the route was removed, not just covered or hidden.
    await reset.waitFor({ state: 'detached' });
    // Still the app, not the page before it (its login sheet still open, so the tabs are hidden from assistive technology).
    await page.getByRole('tab', { name: 'Home', includeHidden: true }).waitFor();

    await page.goForward({ waitUntil: 'commit' });
    await atPath(page, '/password-reset');
    await reset.waitFor();

    await page.reload({ waitUntil: 'load' });
    await reset.waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/password-reset');
    await screenshot(page, 'history-reset-after-reload');

    // Below the restored route lies the home screen.
    await page.goBack({ waitUntil: 'commit' });
    await atPath(page, '/');
    await reset.waitFor({ state: 'detached' });
    await page.getByTestId('screen-Feed').waitFor();
    await context.close();
  });

  it('Back does not leave the account creation flow, and a reload there opens the home screen', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await page.getByTestId('feed-requests').click();
    await page.getByTestId('need-to-create-account-button').click();
    const flow = page.getByTestId('screen-CreateAccountFlow');
    await flow.waitFor({ timeout: 10_000 });
    await atPath(page, '/create-account-flow');

    await page.goBack({ waitUntil: 'commit' });
    // The guard refuses: the address comes back and the flow stays on top.
    await atPath(page, '/create-account-flow');
    await flow.waitFor();
    // Being in the document does not show that the flow is on top, so this asks which element lies
    // at the centre of the window and whether it belongs to the flow.
    const hit = await page.evaluate(() => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('[data-testid="screen-CreateAccountFlow"]') != null);
    expect(hit).toBe(true);
    await screenshot(page, 'history-flow-after-back');

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('screen-Feed').waitFor({ timeout: 30_000 });
    await atPath(page, '/');
    // Counted only after the feed and the address have settled, because count() does not wait for
    // a late change.
    await expect(flow.count()).resolves.toBe(0);
    await context.close();
  });
});
