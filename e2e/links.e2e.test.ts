import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, layerEntriesGone, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { demoPassword } from '../server/seed';

jest.setTimeout(180_000);

const inviter = 'demo-creator-2';

async function signIn(page: Page, email: string): Promise<void> {
  await submitLogin(page, email, demoPassword());
  await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
  await layerEntriesGone(page);
}

// On the web the page's own address is the link that opened the app.
describeWithEmulators('profile and invite links in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('an invite link opened while signed out shows who invited this device, also after a restart', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(`/?uid=${inviter}&isInvited=true`), { waitUntil: 'load' });
    // The invitation comes up at once, over the first-start pages.
    await page.getByTestId('invited-by-dialog').waitFor({ timeout: 20_000 });
    await waitForStill(page);
    await screenshot(page, 'link-invited-by');
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('invited-by-dialog').waitFor({ state: 'detached' });
    await passFirstStart(page);

    // The inviter is stored on the device: a plain start shows the invitation again.
    await page.goto(webUrl(), { waitUntil: 'load' });
    await page.getByTestId('invited-by-dialog').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('a profile link opened while signed in opens that user in the profile overlay', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await signIn(page, 'viewer@velmora.test');
    await page.goto(webUrl(`/?uid=${inviter}`), { waitUntil: 'load' });
    await page.getByTestId(`fullscreen-post-${inviter}`).waitFor({ timeout: 30_000 });
    await screenshot(page, 'link-profile');
    await context.close();
  });

  it('a profile link opened on a slow network opens the profile once the sign-in is restored', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await signIn(page, 'viewer@velmora.test');
    // A slow network: the restore of the stored sign-in ends after the link's wait, and the linked
    // user's answer only after that restore.
    const slowly = (ms: number) => async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.fallback();
    };
    await context.route(`http://${testStack().authHost}/**`, slowly(1_000));
    await context.route('**/get_user?**', slowly(2_500));
    await page.goto(webUrl(`/?uid=${inviter}`), { waitUntil: 'load' });
    await page.getByTestId(`fullscreen-post-${inviter}`).waitFor({ timeout: 30_000 });
    await waitForStill(page);
    await screenshot(page, 'link-profile-slow-network');
    await context.close();
  });

  // Each link is done with once the app has said so: the unknown user's lookup answered, the
  // malformed link refused in the console.
  it.each([
    ['an unknown user', '/?uid=nobody-here', (page: Page) => page.waitForResponse((r) => r.url().includes('/get_user?uid=nobody-here'), { timeout: 30_000 })],
    ['a uid that is not one', '/?uid=..%2Fwallets%2Fx', (page: Page) => page.waitForEvent('console', { predicate: (m) => m.text().includes('Link ignored'), timeout: 30_000 })],
  ])('a link to %s opens nothing', async (_name, query, handled) => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await signIn(page, 'viewer@velmora.test');
    const done = handled(page);
    await page.goto(webUrl(query), { waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Add Content' }).click();
    await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
    await done;
    await waitForStill(page);
    await expect(page.locator('[data-testid^="fullscreen-post-"]').count()).resolves.toBe(0);
    await context.close();
  });
});
