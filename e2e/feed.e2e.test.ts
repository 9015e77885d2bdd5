import type { Browser, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, waitForStill, webUrl, onPageFault } from './browser';
import { describeWithEmulators } from '../scripts/test_env';

jest.setTimeout(180_000);

/** The offsets of the feed pages the app asked for, in order. */
function watchFeedPages(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/get_posts')) offsets.push(Number(url.searchParams.get('offset')));
  });
  return offsets;
}

/** Resolves once the backend has answered a lookup that included the user (the app caches what it gets). */
function watchUserAnswers(page: Page): (uid: string) => Promise<void> {
  const answered = new Set<string>();
  const waiting = new Map<string, () => void>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (!response.ok() || !(path.endsWith('/get_user') || path.endsWith('/post_get_users'))) return;
    const body = (await response.json().catch(() => null)) as { uid?: string; users?: { uid?: string }[] } | null;
    for (const uid of [body?.uid, ...(body?.users ?? []).map((u) => u.uid)]) {
      if (typeof uid !== 'string') continue;
      answered.add(uid);
      waiting.get(uid)?.();
    }
  });
  return (uid) => (answered.has(uid) ? Promise.resolve() : new Promise<void>((resolve) => waiting.set(uid, resolve)));
}

/** The name shown on the first card whose author has arrived, and that card. */
async function firstNamedCard(page: Page): Promise<{ name: string; testId: string }> {
  const found = await page.waitForFunction(
    () => {
      for (const card of Array.from(document.querySelectorAll('[data-testid^="post-card-"]'))) {
        const label = card.getAttribute('aria-label');
        const box = card.getBoundingClientRect();
        if (label && box.top > 210 && box.bottom < window.innerHeight - 80) return { name: label, testId: card.getAttribute('data-testid') ?? '' };
      }
      return null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await found.jsonValue()) as { name: string; testId: string };
}

/** Closes the profile overlay through its own control and waits until the feed takes taps again. */
async function closeOverlay(page: Page): Promise<void> {
  const layer = page.getByTestId('fullscreen-post');
  await page.getByTestId('fullscreen-post-back').or(layer.getByText('Close', { exact: true })).first().click();
  await page.waitForFunction(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit?.closest('[data-testid="feed-grid"]') != null;
  });
  await waitForStill(page);
}

async function dismissDialog(page: Page): Promise<void> {
  await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('need-to-create-account').waitFor({ state: 'detached' });
}

describeWithEmulators('the home tab against the local stack', () => {
  let browser: Browser;
  let page: Page;
  let offsets: number[];
  let userAnswered: (uid: string) => Promise<void>;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    onPageFault(page, errors);
    offsets = watchFeedPages(page);
    userAnswered = watchUserAnswers(page);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the header, the spotlight strip and the first page of cards', async () => {
    await page.getByTestId('feed-grid').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid^="spotlight-circle-"]').first().waitFor({ timeout: 30_000 });
    await firstNamedCard(page);
    // Avatars and rings drawn.
    await waitForStill(page);
    await screenshot(page, 'feed-first-page');
    expect(offsets[0]).toBe(0);
  });

  it('scrolls through several pages, each asked for once with the offset so far', async () => {
    const grid = page.getByTestId('feed-grid');
    const box = await grid.boundingBox();
    if (!box) throw new Error('the grid has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const height = () => grid.evaluate((el) => el.scrollHeight);
    for (const offset of [20, 40, 60]) {
      // A page that arrives while the end is still in view may ask for the next one by itself.
      if (offsets.includes(offset)) continue;
      const before = await height();
      // Down to the end of what is loaded, where the next page is asked for; it makes the list longer.
      const asked = page.waitForResponse((r) => r.url().includes('/get_posts') && new URL(r.url()).searchParams.get('offset') === String(offset));
      await page.mouse.wheel(0, 100_000);
      await asked;
      await page.waitForFunction((args) => args.el.scrollHeight > args.shorter, { el: await grid.elementHandle(), shorter: before });
    }
    await waitForStill(page);
    expect(offsets.slice(0, 4)).toEqual([0, 20, 40, 60]);
    await screenshot(page, 'feed-scrolled');
    // Back to the top for the next steps; the web list scrolls there smoothly.
    await grid.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForFunction(() => (document.querySelector('[data-testid="feed-grid"]') as HTMLElement | null)?.scrollTop === 0);
    await waitForStill(page);
  });

  it('opens a creator from a card', async () => {
    const { name, testId } = await firstNamedCard(page);
    await page.getByTestId(testId).click();
    await page.getByTestId('fullscreen-post').getByText(name, { exact: false }).waitFor();
    await waitForStill(page);
    await screenshot(page, 'feed-card-opened');
    await closeOverlay(page);
  });

  it('opens a creator from the spotlight', async () => {
    const circle = page.locator('[data-testid^="spotlight-circle-"]').first();
    const name = await circle.getAttribute('aria-label');
    const uid = (await circle.getAttribute('data-testid'))?.slice('spotlight-circle-'.length);
    expect(name).toBeTruthy();
    // A tap does nothing until the creator is in the user cache: wait for the lookup's answer
    // and for the page to take it in.
    await userAnswered(uid ?? '');
    await waitForStill(page);
    await circle.click();
    const shown = page.getByTestId('fullscreen-post').getByText(name ?? '', { exact: false });
    await shown.waitFor({ timeout: 10_000 });
    await waitForStill(page);
    await screenshot(page, 'feed-spotlight-opened');
    await closeOverlay(page);
  });

  it('asks a visitor to become a member for coins, requests, notifications and messages', async () => {
    for (const testId of ['feed-buy-coins', 'feed-requests', 'feed-notifications']) {
      await page.getByTestId(testId).click();
      await page.getByTestId('need-to-create-account').waitFor();
      if (testId === 'feed-buy-coins') {
        await waitForStill(page);
        await screenshot(page, 'feed-member-dialog');
      }
      await dismissDialog(page);
    }
    const { testId } = await firstNamedCard(page);
    await page.getByTestId(testId).getByTestId('feed-card-message').click();
    await page.getByTestId('need-to-create-account').waitFor();
    // The dialog's button leads into the account creation flow.
    await page.getByTestId('need-to-create-account-button').click();
    await page.getByTestId('need-to-create-account').waitFor({ state: 'detached' });
    await page.getByTestId('screen-CreateAccountFlow').or(page.getByText('Create your Account')).first().waitFor({ timeout: 10_000 });
    await screenshot(page, 'feed-member-flow');
    expect(errors).toEqual([]);
  });
});
