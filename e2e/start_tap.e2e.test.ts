import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, waitForStill, webUrl, onPageFault } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(120_000);

// A tap on the bar the moment it shows, before the shell can answer, lands on Chats. The CPU is
// slowed down so far that the tap is an early one, and the page records what was under the finger:
// the page's own bar, painted before any script has run, or on a busy machine the app's start frame
// that follows it; either way not yet the shell. (src/startup.test.tsx holds the app frame's case.)
const SLOWDOWN = 20;
// The middle tab of the bar on a 390 x 844 page. A finger, not a locator's tap: on a CPU this slow
// a locator's checks take longer than a start frame stays.
const CHATS = { x: 195, y: 814 };

/** Opens the app on a slowed-down CPU, taps "Chats" on the start bar, then lets the CPU run freely. */
async function tapChatsBeforeTheShell(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript(() => {
    const w = window as unknown as { __tappedOn?: string };
    const under = (target: Element | null) =>
      target?.closest('#html-start-frame') ? 'page' : target?.closest('[data-testid^="start-tab-"]') ? 'app' : target?.closest('[data-testid^="tab-"]') ? 'shell' : 'nothing';
    addEventListener('pointerdown', (event) => (w.__tappedOn ??= under(event.target instanceof Element ? event.target : null)), { capture: true });
  });
  await page.goto(webUrl(), { waitUntil: 'commit' });
  await page.locator('#html-start-frame .tab').first().waitFor({ state: 'attached' });
  await page.touchscreen.tap(CHATS.x, CHATS.y);
  await expect(page.evaluate(() => (window as unknown as { __tappedOn?: string }).__tappedOn)).resolves.toMatch(/^(page|app)$/);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

const chatsChosen = (page: Page) => page.locator('[data-testid="tab-1"][aria-selected="true"]').waitFor({ timeout: 60_000 });

describeWithEmulators('a tap on the start bar before the shell answers', () => {
  let browser: Browser;
  let returning: BrowserContext;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    // A visitor who has been through the first start before.
    const first = await phonePage(browser);
    returning = first.context;
    await first.page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(first.page);
    await first.page.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('lands a returning visitor on Chats, asked to become a member', async () => {
    const page = await returning.newPage();
    onPageFault(page, errors);
    await tapChatsBeforeTheShell(page);
    await chatsChosen(page);
    await page.getByTestId('screen-Chats').waitFor();
    await page.getByTestId('need-to-create-account').waitFor();
    await screenshot(page, 'start-tap-chats');
    await page.close();
    expect(errors).toEqual([]);
  });

  it('on a first visit chooses Chats under the onboarding pages, and asks to become a member once they are through', async () => {
    const { context, page } = await phonePage(browser);
    onPageFault(page, errors);
    await tapChatsBeforeTheShell(page);
    await page.getByTestId('onboarding-landing').waitFor({ timeout: 60_000 });
    await chatsChosen(page);
    await waitForStill(page);
    await screenshot(page, 'start-tap-first-visit-onboarding');
    // Not over the onboarding pages.
    await expect(page.getByTestId('need-to-create-account').count()).resolves.toBe(0);
    // Through the pages and the agreement (not passFirstStart: the member question stays open after them).
    for (let shown = 0; shown < 3; shown++) {
      await page.getByTestId('onboarding-continue').click();
      await page.getByTestId(shown < 2 ? `onboarding-page-${shown}` : 'onboarding-landing').waitFor({ state: 'detached' });
    }
    await page.getByTestId('eula-agree').click();
    await page.getByTestId('screen-Chats').waitFor();
    await page.getByTestId('need-to-create-account').waitFor();
    await screenshot(page, 'start-tap-first-visit-chats');
    await context.close();
    expect(errors).toEqual([]);
  });
});
