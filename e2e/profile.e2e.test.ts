/*
 * Follows the demo creator through one signed-in session: her own profile and its two grids, the
 * same grids from the device cache, the deletion of an item, and a visit to another creator whose
 * private items carry a price. All tests use one page and start where the one before stopped, so
 * their order matters. Page faults gather in one list from before the first load, and the last
 * test expects it to be empty.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl, onPageFault } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR } from '../server/seed/accounts';
import { seededRequestsNet } from '../server/seed/requests';

jest.setTimeout(180_000);

/** The ids of the item cards of the grid shown, in order. */
function cardIds(page: Page, grid: 'public' | 'private'): Promise<string[]> {
  // Reads the cards once, without waiting, so callers first wait for the grid or a card. The
  // prefix is cut off: "image-card-demo-post-3" gives "demo-post-3". Ids outside the demo set,
  // such as the price badge's, do not match.
  return page
    .getByTestId(`images-row-${grid}`)
    .locator('[data-testid^="image-card-demo-"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.slice('image-card-'.length)));
}


describeWithEmulators('the own profile and a creator\'s profile against the local stack', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    // Set up before the page loads, so faults during the start are caught too.
    onPageFault(page, errors);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('signs in as the demo creator and shows the own card with the coin bar', async () => {
    await submitLogin(page, DEMO_CREATOR.email, demoPassword());
    // The name is matched with the comma after it as part of a longer text, hence exact: false.
    await page.getByTestId('screen-Profile2').getByText(`${DEMO_CREATOR.name},`, { exact: false }).waitFor({ timeout: 30_000 });
    await page.getByTestId('coin-bar-amount').waitFor({ timeout: 30_000 });
    // Her opening coins and what the seeded requests paid her.
    await expect(page.getByTestId('coin-bar-amount').textContent()).resolves.toBe(String(DEMO_CREATOR.coins + seededRequestsNet(DEMO_CREATOR.uid)));
    // A creator in EU size 39 (position 5).
    await expect(page.getByTestId('shoe-size-chip').textContent()).resolves.toBe('39');
    // The next test reads the card ids straight away, so at least one card has to be there when
    // this one ends.
    await page.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]').first().waitFor({ timeout: 30_000 });
    await waitForStill(page);
    await screenshot(page, 'profile-own');
  });

  it('shows the public grid and the private grid with its price', async () => {
    const publicIds = await cardIds(page, 'public');
    expect(publicIds.length).toBeGreaterThan(3);
    expect(publicIds.every((id) => id.startsWith('demo-post-'))).toBe(true);
    await page.getByTestId('content-tab-1').click();
    await page.getByTestId('private-price').waitFor({ timeout: 20_000 });
    await expect(page.getByTestId('private-price').textContent()).resolves.toBe(`Current price: ${DEMO_CREATOR.privateImagesPrice}`);
    const privateIds = await cardIds(page, 'private');
    // The cached grid in the next test is expected to hold the same number.
    expect(privateIds).toHaveLength(4);
    // One's own private items carry no price badge.
    await expect(page.getByTestId('image-card-price').count()).resolves.toBe(0);
    await waitForStill(page);
    await screenshot(page, 'profile-own-private');
    // Back to the public grid, which the next test reads first.
    await page.getByTestId('content-tab-0').click();
  });

  it('after a reload shows both grids from the device cache before the backend answers', async () => {
    const publicBefore = await cardIds(page, 'public');
    // Held: the grids can only come from the cache.
    await page.route('**/get_my_images**', () => undefined);
    // The handler above neither answers nor passes the request on, so the call stays pending
    // through this reload and does not fail.
    await page.reload({ waitUntil: 'load' });
    await openProfileTab(page);
    await page.getByTestId('images-row-public').waitFor({ timeout: 30_000 });
    expect(await cardIds(page, 'public')).toEqual(publicBefore);
    await page.getByTestId('content-tab-1').click();
    await page.getByTestId('images-row-private').waitFor({ timeout: 10_000 });
    expect(await cardIds(page, 'private')).toHaveLength(4);
    await waitForStill(page);
    await screenshot(page, 'profile-from-cache');
    // With the hold gone, a second reload gets its answer from the backend, and the following
    // tests no longer work on a cached grid.
    await page.unroute('**/get_my_images**');
    await page.reload({ waitUntil: 'load' });
    await openProfileTab(page);
    await page.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]').first().waitFor({ timeout: 30_000 });
  });

  it('opens an own item full screen and deletes it', async () => {
    // The second id serves as proof after the deletion: once its card shows, the grid is back, and
    // the missing first card means it was deleted and not just unloaded.
    const [first, second] = await cardIds(page, 'public');
    await page.getByTestId(`image-card-${first}`).click();
    await page.getByTestId('image-fullscreen-sheet').waitFor();
    // The item may be a picture or a video, and either one counts as opened.
    await page.getByTestId('image-fullscreen-picture').or(page.getByTestId('video-player-fullscreen')).first().waitFor({ timeout: 20_000 });
    await waitForStill(page);
    await screenshot(page, 'profile-item-fullscreen');

    await page.getByTestId('image-fullscreen-delete').click();
    await page.getByTestId('image-fullscreen-sheet').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId(`image-card-${second}`).waitFor({ timeout: 20_000 });
    expect(await cardIds(page, 'public')).not.toContain(first);
    await waitForStill(page);
    await screenshot(page, 'profile-after-delete');
  });

  it('from the feed opens another creator, whose private items are locked', async () => {
    await page.getByRole('tab', { name: 'Home' }).click();
    const card = page.locator('[data-testid^="post-card-"][aria-label="Bianca"]').first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    // The own profile uses the same test ids for its grids and tabs, so the lookups below stay
    // inside this overlay.
    const overlay = page.getByTestId('fullscreen-post-demo-creator-2');
    await overlay.waitFor({ timeout: 10_000 });
    await overlay.getByTestId('images-row-public').waitFor({ timeout: 20_000 });
    await waitForStill(page);
    await screenshot(page, 'overlay-creator');

    await overlay.getByTestId('content-tab-1').click();
    await overlay.getByTestId('images-row-private').waitFor({ timeout: 20_000 });
    // One badge for each of the four locked items, where the own private grid showed none.
    await expect(overlay.getByTestId('image-card-price').count()).resolves.toBe(4);
    await waitForStill(page);
    await screenshot(page, 'overlay-creator-locked');

    await overlay.locator('[data-testid^="image-card-demo-private-"]').first().click();
    await page.getByTestId('pay-private-image').waitFor();
    // A click goes to the centre by default, where the payment sheet may cover the backdrop. The
    // corner at 10, 10 reaches the backdrop itself.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('fullscreen-post-back').click();
    expect(errors).toEqual([]);
  });
});
