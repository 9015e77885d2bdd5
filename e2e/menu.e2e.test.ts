import type { Browser, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';

jest.setTimeout(180_000);

const entries = (page: Page) =>
  page
    .getByTestId('screen-ProfileMenu')
    .locator('[data-testid^="menu-"]:not([data-testid="menu-logo"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

// The settings menu of a creator, the FAQ, and the menu after a sign-out while it is open.
describeWithEmulators('the settings menu in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a creator sees every entry and the FAQ', async () => {
    await submitLogin(page, 'creator@velmora.test', demoPassword());
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('menu-sign-out').waitFor({ timeout: 20_000 });
    await expect(entries(page)).resolves.toEqual([
      'menu-setup-paypal',
      'menu-blocked-users',
      'menu-bell',
      'menu-privacy-policy',
      'menu-terms-of-service',
      'menu-faq',
      'menu-contact-us',
      'menu-delete-account',
      'menu-sign-out',
    ]);
    await waitForStill(page);
    await screenshot(page, 'menu-creator');

    await page.getByTestId('menu-faq').click();
    await page.getByText('How do I get more subscribers?').waitFor({ timeout: 20_000 });
    await page.getByText('What percent do sellers make on sales?').waitFor();
    await waitForStill(page);
    await screenshot(page, 'faq');
    await page.getByTestId('single-screen-back').last().click();
    await page.getByTestId('screen-Faq').waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('a sign-out while the menu is open leaves only the entries of a visitor', async () => {
    await page.getByTestId('menu-sign-out').click();
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('menu-sign-out').waitFor({ state: 'detached', timeout: 20_000 });
    await expect(entries(page)).resolves.toEqual(['menu-bell', 'menu-privacy-policy', 'menu-terms-of-service', 'menu-contact-us']);
    await waitForStill(page);
    await screenshot(page, 'menu-signed-out');
  });
});
