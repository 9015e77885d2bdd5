/*
 * Checks that the browser's own history agrees with the app's routes: which address each screen
 * has, what Back and Forward bring up, and what a reload restores. Each test starts from a new
 * context and so from an empty history, because the expected result depends on every entry made
 * before. A history step is followed first by a wait for the address and then by a check of the
 * screen, since the two can change at different moments.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openProfileTab, passFirstStart, phonePage, screenshot, waitForStill, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(180_000);

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows `path` (history moves happen within the page). */
async function atPath(page: Page, path: string): Promise<void> {
  // Moves within the page cause no new load event, so the wait ends as soon as the address
  // matches.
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
    await page.getByTestId('landing-menu').click();
    const menu = page.getByTestId('screen-ProfileMenu');
    await menu.waitFor();
    await atPath(page, '/profile-menu');

    // Waiting only for the commit suits a step that stays in the same document; the address and
    // the screen are awaited separately below.
    await page.goBack({ waitUntil: 'commit' });
    await atPath(page, '/');
    await menu.waitFor({ state: 'detached' });
    // Still the app, not the page before it.
    await page.getByTestId('landing-log-in').waitFor();

    await page.goForward({ waitUntil: 'commit' });
    await atPath(page, '/profile-menu');
    await menu.waitFor();

    // A reload discards the app's state in memory, so the menu can only return from the address or
    // from what the browser has kept.
    await page.reload({ waitUntil: 'load' });
    await menu.waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/profile-menu');
    await screenshot(page, 'history-menu-after-reload');

    // Below the restored route lies the home screen.
    await page.goBack({ waitUntil: 'commit' });
    await atPath(page, '/');
    await menu.waitFor({ state: 'detached' });
    await page.getByTestId('screen-Feed').waitFor();
    await context.close();
  });

  it('Back from the password reset brings the login sheet back; the next Back closes it and Forward opens neither', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await openProfileTab(page);
    await page.getByTestId('landing-log-in').click();
    await page.getByTestId('login-reset-password').click();
    const reset = page.getByTestId('screen-PasswordReset');
    await reset.waitFor();
    await atPath(page, '/password-reset');

    // One step back has to do two things: leave the reset route and open the login sheet again,
    // which has no address of its own and shows at the home path.
    await page.goBack({ waitUntil: 'commit' });
    await atPath(page, '/');
    await reset.waitFor({ state: 'detached' });
    const login = page.getByTestId('login-sheet');
    await login.waitFor();
    await waitForStill(page);
    await screenshot(page, 'history-login-sheet-back');

    await page.goBack({ waitUntil: 'commit' });
    await login.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/');
    await page.getByTestId('landing-log-in').waitFor();

    // The sheet's reopening replaced what lay ahead: Forward brings back neither it nor the reset screen.
    await page.goForward({ waitUntil: 'commit' });
    // Counting does not wait, so the page has to settle first; otherwise a sheet that opens a
    // moment later would be missed.
    await waitForStill(page);
    expect(pathOf(page)).toBe('/');
    await expect(login.count()).resolves.toBe(0);
    await expect(reset.count()).resolves.toBe(0);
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

    // The flow's address may vanish for a moment before the guard restores it, which is why the
    // path is awaited and not read once.
    await page.goBack({ waitUntil: 'commit' });
    // The guard refuses: the address comes back and the flow stays on top.
    await atPath(page, '/create-account-flow');
    await flow.waitFor();
    // Being in the document is not enough, as a covered screen is there too. The element at the
    // centre of the window has to belong to the flow.
    const hit = await page.evaluate(() => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('[data-testid="screen-CreateAccountFlow"]') != null);
    expect(hit).toBe(true);
    await screenshot(page, 'history-flow-after-back');

    // Unlike the profile menu, this route is not restored: the reload ends at the home path with
    // no flow left in the document.
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('screen-Feed').waitFor({ timeout: 30_000 });
    await atPath(page, '/');
    await expect(flow.count()).resolves.toBe(0);
    await context.close();
  });
});
