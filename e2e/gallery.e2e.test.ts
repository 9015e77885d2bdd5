/*
 * Opens the component gallery once per language, takes a screenshot at the top and another further
 * down, and fails if the page reported a fault on the way.
 */
import type { Browser } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, waitForStill, webUrl, onPageFault } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(120_000);

// The development-only component gallery, reached by its route name through the app's navigator.
describeWithEmulators('the component gallery', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Each row is a run of its own with a separate context, so the language of one cannot carry
  // over; the second value names the screenshots.
  it.each([
    ['en-US', 'gallery-en'],
    ['pt-BR', 'gallery-pt'],
  ])('renders every component in %s', async (locale, name) => {
    const { context, page } = await phonePage(browser, locale);
    const errors: string[] = [];
    onPageFault(page, errors);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await page.evaluate(() => {
      // The app puts this function on the global object only in some builds. Throwing here names
      // the cause, where a plain optional call would end in a timeout on the gallery.
      const open = (globalThis as { __velmoraOpenRoute?: (route: string) => void }).__velmoraOpenRoute;
      if (!open) throw new Error('the gallery route is not available in this build');
      open('/dev-gallery');
    });
    await page.getByTestId('dev-gallery').waitFor({ timeout: 20_000 });
    await waitForStill(page);
    await screenshot(page, name);
    await page.evaluate(() => {
      // Takes the first div that both allows vertical scrolling and has more content than height.
      const scroller = Array.from(document.querySelectorAll('div')).find((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
      });
      scroller?.scrollBy(0, 900);
    });
    await waitForStill(page);
    await screenshot(page, `${name}-2`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
