import type { Browser } from 'playwright-core';

import { launchBrowser, phonePage, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(120_000);

// index.html asks for the start's later chunks at once; the start must take those downloads as
// they are (one download per chunk, not a second one for its script tag) and run each only when
// it asks for it.
describeWithEmulators('the start chunks index.html preloads', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('are downloaded once each, and none is run before the entry asks for it', async () => {
    const { context, page } = await phonePage(browser);
    // Whether a chunk's modules were defined before the entry chunk ran: a preload only downloads.
    await page.addInitScript(() => {
      const w = window as unknown as { __scriptsBeforeEntry?: string[] };
      w.__scriptsBeforeEntry = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/web/')) w.__scriptsBeforeEntry!.push(new URL(node.src).pathname);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(webUrl(), { waitUntil: 'load' });
    await page.locator('[data-testid="tab-0"]').waitFor({ timeout: 60_000 });
    const { preloaded, fetched, scripts } = await page.evaluate(() => ({
      preloaded: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="script"]')).map((link) => new URL(link.href).pathname),
      fetched: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      scripts: (window as unknown as { __scriptsBeforeEntry: string[] }).__scriptsBeforeEntry,
    }));
    await context.close();

    expect(preloaded.map((src) => src.split('/').pop()!.replace(/-[0-9a-f]+\.js$/, '')).sort()).toEqual(['main', 'production']);
    for (const src of preloaded) {
      expect(fetched.filter((path) => path === src)).toHaveLength(1);
      // Its script tag comes from the start's own request for it, after index.html's three.
      expect(scripts.indexOf(src)).toBeGreaterThan(2);
    }
  });
});
