/*
 * Drives the app in a browser while chosen backend calls are made to fail, then checks that it
 * reports the failure and recovers. A test installs a fault for one address pattern with
 * breakRequests, waits for the retry view, and calls the returned function before it causes the
 * next request. That order matters, because a retry sent while the route is still in place would
 * fail again. The tests share the browser, but each opens its own page and closes its context at
 * the end.
 */
import type { Browser, Page, Route } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR } from '../server/seed/accounts';

jest.setTimeout(180_000);

type Fault = 'status 500' | 'no answer';

/** Breaks every request whose address matches until the returned function mends it. */
async function breakRequests(page: Page, pattern: string, fault: Fault): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const handler = (route: Route) => {
    if (fault === 'status 500') return route.fulfill({ status: 500, body: 'Internal error' });
    // Never answered: the app's deadline has to end it.
    held.push(route);
    return undefined;
  };
  await page.route(pattern, handler);
  return async () => {
    // The handler goes first: if the app asks again as soon as a held request is aborted, the new
    // request must not be caught and held as well.
    await page.unroute(pattern, handler);
    // The page may have given up a held request by now, in which case the abort can reject; that
    // must not fail the test.
    for (const route of held) await route.abort().catch(() => undefined);
  };
}

/**
 * Reads the page's own resource timing entries, so the count covers the current document only and
 * starts over after a navigation or reload.
 */
const feedAsked = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/get_posts?')).length);

describeWithEmulators('the app under backend faults', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<[Fault, number]>([
    ['status 500', 20_000],
    // The deadline of a call is 20 s.
    ['no answer', 40_000],
  ])('a first feed page with %s: the error snackbar, a retry, and the cards after it', async (fault, wait) => {
    const { context, page } = await phonePage(browser);
    const mend = await breakRequests(page, '**/get_posts?**', fault);
    await page.goto(webUrl(), { waitUntil: 'load' });
    // A quick failure is told while the first-start pages are still up: look for it from the start.
    const told = page.getByTestId('snackbar').getByText('Something went wrong').waitFor({ state: 'attached', timeout: wait });
    await passFirstStart(page);
    const retry = page.getByTestId('feed-retry');
    await retry.waitFor({ timeout: wait });
    // The wait began before the first-start pages were passed, so a snackbar that has come and
    // gone since then still counts.
    await told;
    await screenshot(page, `faults-feed-retry-${fault.replace(/ /g, '-')}`);

    await mend();
    await page.getByTestId('feed-retry-button').click();
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    await retry.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a failed first feed page is asked again when the home tab is shown again', async () => {
    const { context, page } = await phonePage(browser);
    const mend = await breakRequests(page, '**/get_posts?**', 'status 500');
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await page.getByTestId('feed-retry').waitFor({ timeout: 20_000 });
    // Read once the failure is on screen and before any tab changes, so a higher count at the end
    // can only come from a new request.
    const before = await feedAsked(page);
    await mend();
    await page.getByRole('tab', { name: 'Chats' }).click();
    // Signed out, the chats tab asks to become a member: close that first.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('need-to-create-account').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    expect(await feedAsked(page)).toBeGreaterThan(before);
    await context.close();
  });

  it('a failed own grid offers a retry instead of spinning, and the retry brings the items', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    const mend = await breakRequests(page, '**/get_my_images?**', 'status 500');
    await submitLogin(page, DEMO_CREATOR.email, demoPassword());
    const retry = page.getByTestId('own-public-retry');
    await retry.waitFor({ timeout: 30_000 });
    // count() answers at once without waiting, so it means something only after the retry view has
    // appeared.
    await expect(page.getByTestId('own-public-progress').count()).resolves.toBe(0);
    await screenshot(page, 'faults-own-grid-retry');

    await mend();
    await page.getByTestId('own-public-retry-button').click();
    await page.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]').first().waitFor({ timeout: 30_000 });
    await retry.waitFor({ state: 'detached' });
    await context.close();
  });
});
