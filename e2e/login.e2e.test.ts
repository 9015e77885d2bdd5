import type { Browser, Page } from 'playwright-core';

import { launchBrowser, layerEntriesGone, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';

jest.setTimeout(180_000);


// The feed tab stays mounted (hidden) with the same names, so look inside the own profile only.
const ownName = (page: Page) => page.getByTestId('screen-Profile2').getByTestId('profile-name-age').filter({ hasText: 'Lena' });

// A returning member: first start, sign in on the profile tab, reload, sign out.
describeWithEmulators('signing in and out in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a first start passes onboarding and the agreement; a later start shows neither', async () => {
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    // The page's own clock, so the test can move it past the second the agreement waits.
    await page.clock.install();
    await page.reload({ waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 60_000 });
    // The start is done once the feed shows its first page.
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    await page.clock.runFor(2_000);
    await waitForStill(page);
    await expect(page.getByText('Continue', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByTestId('eula-agree').count()).resolves.toBe(0);
  });

  it('a wrong password keeps the sheet open and shows the error', async () => {
    await submitLogin(page, 'creator@velmora.test', 'not-the-password');
    await page.getByTestId('snackbar').waitFor({ timeout: 20_000 });
    await expect(page.getByTestId('login-button').isVisible()).resolves.toBe(true);
    await screenshot(page, 'login-error');
  });

  it('signing in switches the profile tab to the own profile; a reload shows it at once', async () => {
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-button').click();
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await ownName(page).waitFor({ timeout: 30_000 });
    await screenshot(page, 'profile-signed-in');

    // The login sheet's history entry is stepped off first: a reload meanwhile is cut short.
    await layerEntriesGone(page);
    await page.reload({ waitUntil: 'load' });
    await openProfileTab(page);
    await ownName(page).waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('landing-log-in').count()).resolves.toBe(0);
  });

  it('signing out from the menu returns the profile tab to the sign-up entry', async () => {
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('menu-sign-out').click();
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('menu-sign-out').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('single-screen-back').click();
    await page.getByTestId('landing-log-in').waitFor({ timeout: 20_000 });
    await screenshot(page, 'profile-signed-out');
  });
});
