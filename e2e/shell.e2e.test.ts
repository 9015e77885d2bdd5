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
});
