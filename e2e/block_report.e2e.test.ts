/*
 * Drives a phone-sized browser page through reporting and blocking, first a creator and then a
 * single item, and checks the outcome in the page, in Firestore and in the browser's own storage.
 * The tests share one page, one admin client and the id of the blocked item, and each goes on from
 * the screen and the blocks the previous one left, so they must run in order and together. Reports
 * are read back from the backend through the admin client, while blocks are followed through the
 * feed, the blocked users list and localStorage.
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl, onPageFault } from './browser';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { openWallet } from '../server/data/coin_ledger';
import { REPORTS } from '../server/data/reports';
import { SUBSCRIPTIONS, subscriptionId } from '../server/data/subscriptions';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { DEMO_VIEWER, userDocument } from '../server/seed/accounts';

// Applies to each test and hook. The single waits inside allow up to 30 seconds, and several of
// them may add up in one test.
jest.setTimeout(240_000);

/**
 * Seeded creators. The uids are part of the test ids looked up below and the names are the cards'
 * labels, so both must match the seed.
 */
const BIANCA = { uid: 'demo-creator-2', name: 'Bianca' };
const SOFIA = { uid: 'demo-creator-3', name: 'Sofia' };

/**
 * A locator is looked up anew at each use, so the same call gives the cards before a block and
 * what is left of them after it.
 */
const cardsOf = (page: Page, name: string) => page.locator(`[data-testid^="post-card-"][aria-label="${name}"]`);
/**
 * Gives the sources of the videos that are running now; an empty list means that none is.
 */
const playingVideos = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => !v.paused).map((v) => v.currentSrc));
/**
 * Returns the entries in page order, so the comparisons below check their order as well as their
 * presence.
 */
const menuEntries = (page: Page) =>
  page.locator('[data-testid="popup-menu-card"] [data-testid^="shield-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

describeWithEmulators('reporting and blocking in the browser', () => {
  let browser: Browser;
  let page: Page;
  let admin: AdminServices;
  // Keeps this run's uid, email address and report texts apart from those of other runs on the
  // same stack.
  const run = Date.now().toString(36);
  // A viewer of this journey's own, subscribed to Sofia so her items open full screen: blocks
  // are this browser's preferences and the reports are read by nobody else, but the
  // subscription is the backend's.
  const JONAS = { ...DEMO_VIEWER, uid: `e2e-shield-${run}`, email: `shield-${run}@velmora.test`, name: 'Tobi' };
  // Collects page faults from the first load on. It is compared with an empty list at the end of
  // the blocked users test.
  const errors: string[] = [];
  // The item blocked from the image viewer, checked again after the restart.
  let blockedItem = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    // The uid is set here instead of being generated, so the sign-in account, the user document,
    // the wallet and the subscription all refer to the same person.
    await admin.auth.createUser({ uid: JONAS.uid, email: JONAS.email, password: demoPassword(), emailVerified: true });
    await admin.firestore.doc(`users/${JONAS.uid}`).set(userDocument(JONAS, new Date()));
    await openWallet(admin.firestore, JONAS.uid, 0);
    await admin.firestore
      .collection(SUBSCRIPTIONS)
      .doc(subscriptionId(JONAS.uid, SOFIA.uid))
      .set({ subscriber_uid: JONAS.uid, creator_uid: SOFIA.uid, months: 1, created_at: new Date() });
    ({ page } = await phonePage(browser));
    // Attached before the first navigation, so faults during loading are collected too.
    onPageFault(page, errors);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, JONAS.email, demoPassword());
    // The login button leaving the page is the sign that the sign-in went through.
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Home' }).click();
  });

  afterAll(async () => {
    // Both guards are for a `beforeAll` that failed before the browser or the admin client
    // existed; the cleanup would otherwise hide the first error behind its own.
    await browser?.close();
    if (admin) {
      // Only the subscription is taken back. The account and its reports stay in the store, told
      // apart by the run id.
      await admin.firestore.collection(SUBSCRIPTIONS).doc(subscriptionId(JONAS.uid, SOFIA.uid)).delete();
      await admin.close();
    }
  });

  // Reads the stored reports past the app, so a success message alone can't satisfy a test.
  const reportsBy = async (uid: string) =>
    (await admin.firestore.collection(REPORTS).where('reporter_uid', '==', uid).get()).docs.map((d) => d.data());

  it('reports a creator from the profile: a failed send keeps the sheet and its text, the retry is stored', async () => {
    await cardsOf(page, BIANCA.name).first().waitFor({ timeout: 30_000 });
    await cardsOf(page, BIANCA.name).first().click();
    const overlay = page.getByTestId(`fullscreen-post-${BIANCA.uid}`);
    await overlay.waitFor({ timeout: 10_000 });
    await overlay.getByTestId('user-shield').click();
    await page.getByTestId('popup-menu-card').waitFor();
    // From a profile the menu has three entries. Blocking content needs a certain item, and that
    // entry appears only in the image viewer's menu further down.
    await expect(menuEntries(page)).resolves.toEqual(['shield-report-user', 'shield-report-content', 'shield-block-user']);
    await waitForStill(page);
    await screenshot(page, 'shield-menu');

    await page.getByTestId('shield-report-user').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByTestId('report-title').filter({ hasText: 'Report user' }).waitFor();
    const reason = `Copies other people's pictures ${run}`;
    await sheet.getByTestId('report-reason').fill(reason);
    await waitForStill(page);
    await screenshot(page, 'report-sheet');

    // The first send fails on the way; the second goes through.
    let refused = 0;
    // Answers the first POST itself and passes on everything else, including a preflight request,
    // which must not use up the one refusal.
    await page.route('**/post_report', (route) => {
      if (route.request().method() === 'POST' && refused === 0) {
        refused += 1;
        // The header lets a page of another origin read this answer. Without it the browser would
        // report a network error to the app instead of status 500.
        return route.fulfill({ status: 500, headers: { 'access-control-allow-origin': '*' }, body: '{}' });
      }
      return route.continue();
    });
    await sheet.getByTestId('report-submit').click();
    await page.getByText('Could not sent report, please try again').waitFor({ timeout: 20_000 });
    expect(refused).toBe(1);
    await expect(sheet.getByTestId('report-reason').inputValue()).resolves.toBe(reason);
    // `refused` would stay 1 even if a second POST had gone through, so it is the empty store that
    // shows nothing was sent again without the user.
    await expect(reportsBy(JONAS.uid)).resolves.toEqual([]);

    await sheet.getByTestId('report-submit').click();
    await page.getByText("Thanks, we've now received your report and will look into it within 24 hours.").waitFor({ timeout: 20_000 });
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    // Takes the interception away, so the item report in a later test goes straight to the
    // backend.
    await page.unroute('**/post_report');
    // Compares the whole list, so exactly one report may exist: the failed try left nothing and
    // the retry was stored once.
    await expect(reportsBy(JONAS.uid)).resolves.toEqual([expect.objectContaining({ reported_uid: BIANCA.uid, reason, state: 'open' })]);
  });

  it('blocks the creator from the profile: the cards leave the feed at once', async () => {
    // The feed is still in the page under the open profile. Without cards here, their absence
    // after the block would prove nothing.
    expect(await cardsOf(page, BIANCA.name).count()).toBeGreaterThan(0);
    const overlay = page.getByTestId(`fullscreen-post-${BIANCA.uid}`);
    await overlay.getByTestId('user-shield').click();
    await page.getByTestId('shield-block-user').click();
    await page.getByText('User has been blocked, app restart is required to see effect').waitFor();
    // `first()` moves on to the next card when one goes, so this wait ends only when no card of
    // hers is left. The message speaks of a restart, but the cards have to go without one.
    await cardsOf(page, BIANCA.name).first().waitFor({ state: 'detached', timeout: 10_000 });
    // A blocked user's profile stays open, and its menu no longer offers the block.
    await overlay.getByTestId('user-shield').click();
    await expect(menuEntries(page)).resolves.toEqual(['shield-report-user', 'shield-report-content']);
    // Clicks near the corner, away from the menu card, so the click closes the menu and chooses
    // nothing in it.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('popup-menu-card').waitFor({ state: 'detached' });
    await overlay.getByTestId('fullscreen-post-back').click();
    await expect(cardsOf(page, BIANCA.name).count()).resolves.toBe(0);
    // Other creators' cards must remain; an empty feed would also pass the check above.
    expect(await page.locator('[data-testid^="post-card-"]').count()).toBeGreaterThan(0);
    // Nothing plays once her cards are gone: no video element of the page is running.
    await expect(playingVideos(page)).resolves.toEqual([]);
  });

  it('reports and blocks an item from the image viewer: its card leaves the feed', async () => {
    await cardsOf(page, SOFIA.name).first().waitFor({ timeout: 30_000 });
    // Cuts the prefix off the test ids and leaves the item ids: "post-card-demo-x" gives "demo-x".
    // The grid's ids are cut the same way, so the two lists can be compared.
    const inFeed = await cardsOf(page, SOFIA.name).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('post-card-'.length)));
    await cardsOf(page, SOFIA.name).first().click();
    const overlay = page.getByTestId(`fullscreen-post-${SOFIA.uid}`);
    // `evaluateAll` doesn't wait for elements, so the first card of the grid has to be there
    // before the ids are read.
    await overlay.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]').first().waitFor({ timeout: 20_000 });
    const inGrid = await overlay
      .getByTestId('images-row-public')
      .locator('[data-testid^="image-card-demo-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('image-card-'.length)));
    // An item the feed shows too, when the grid's first page has one.
    const itemId = inGrid.find((id) => inFeed.includes(id)) ?? inGrid[0];
    // Kept for the restart test, which looks for this card again.
    blockedItem = itemId;
    await overlay.getByTestId(`image-card-${itemId}`).click();
    const viewer = page.getByTestId('image-fullscreen-sheet');
    await viewer.waitFor();

    await viewer.getByTestId(`user-shield-${itemId}`).click();
    await expect(menuEntries(page)).resolves.toEqual(['shield-report-user', 'shield-report-content', 'shield-block-user', 'shield-block-content']);
    await waitForStill(page);
    await screenshot(page, 'shield-menu-image-viewer');
    await page.getByTestId('shield-report-content').click();
    const sheet = page.getByTestId('report-sheet');
    await sheet.getByTestId('report-title').filter({ hasText: 'Report content' }).waitFor();
    const reason = `Not her own picture ${run}`;
    await sheet.getByTestId('report-reason').fill(reason);
    await sheet.getByTestId('report-submit').click();
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
    // Looks for one entry in the list, because the report on Bianca has the same reporter and is
    // still stored.
    await expect(reportsBy(JONAS.uid)).resolves.toContainEqual(expect.objectContaining({ reported_uid: SOFIA.uid, reason }));

    await viewer.getByTestId(`user-shield-${itemId}`).click();
    await page.getByTestId('shield-block-content').click();
    await page.getByText('Content has been blocked, and will not be visible on the feed anymore.', { exact: false }).waitFor();
    // When the item came from the grid alone, the feed has no card for it and this wait ends at
    // once.
    await page.getByTestId(`post-card-${itemId}`).waitFor({ state: 'detached', timeout: 10_000 });
    // Only the item: the creator's other cards stay.
    const others = inFeed.filter((id) => id !== itemId);
    // Asks only that the card is in the page, not that it is visible, since the viewer and the
    // profile still lie over the feed.
    if (others.length > 0) await page.getByTestId(`post-card-${others[0]}`).waitFor({ state: 'attached' });
  });

  it('after a restart the feed still leaves out what was blocked', async () => {
    // A reload drops what the app holds in memory and keeps localStorage, so the blocks can only
    // come from what was stored.
    await page.reload({ waitUntil: 'load' });
    // Other journeys add posts to the shared feed, so which creators the first page holds
    // varies: check the blocked ones are absent once the page has settled.
    await page.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: 30_000 });
    // The counts below don't wait. Read too early, they would be 0 just because the cards had not
    // arrived yet.
    await waitForStill(page);
    await expect(cardsOf(page, BIANCA.name).count()).resolves.toBe(0);
    await expect(page.getByTestId(`post-card-${blockedItem}`).count()).resolves.toBe(0);
  });

  it('lists the blocked creator in the menu; Unblock takes the button away and the row stays until the list is opened again', async () => {
    await openProfileTab(page);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('menu-blocked-users').click();
    const list = page.getByTestId('screen-UserList');
    const row = list.getByTestId(`user-list-row-${BIANCA.uid}`);
    await row.waitFor({ timeout: 20_000 });
    // One row only: blocking Sofia's item did not put Sofia on the list of blocked users.
    await expect(list.locator('[data-testid^="user-list-row-"]').count()).resolves.toBe(1);
    await waitForStill(page);
    await screenshot(page, 'blocked-users');

    await row.getByTestId(`user-list-unblock-${BIANCA.uid}`).click();
    await row.getByTestId(`user-list-unblock-${BIANCA.uid}`).waitFor({ state: 'detached' });
    // The row outlives its button, so the name is still on screen after the unblock until the list
    // is loaded anew.
    await expect(row.isVisible()).resolves.toBe(true);
    await waitForStill(page);
    await screenshot(page, 'blocked-users-unblocked');

    await list.getByTestId('single-screen-back').click();
    await list.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('menu-blocked-users').click();
    // Waits for the list itself before counting, as an unopened screen would have 0 rows as well.
    await page.getByTestId('screen-UserList').getByTestId('user-list').waitFor({ timeout: 20_000 });
    await expect(page.getByTestId('screen-UserList').locator('[data-testid^="user-list-row-"]').count()).resolves.toBe(0);
    await page.getByTestId('screen-UserList').getByTestId('single-screen-back').click();
    expect(errors).toEqual([]);
  });

  it('keeps the blocks in this browser only', async () => {
    // Each preference is kept as JSON text under "prefs:".
    const stored = (p: Page) =>
      p.evaluate(() => ['blocked_users', 'blocked_content'].map((key) => JSON.parse(JSON.parse(localStorage.getItem(`prefs:${key}`) ?? '"null"') as string) as unknown));
    // The outer parse gives the stored text and the inner one its value. A key that was never
    // written falls back to text that ends up as null, which tells "never used" apart from an
    // empty list.
    const [users, content] = await stored(page);
    // Empty but present: Bianca was blocked and then unblocked. The item's block was not touched
    // by that, so one entry remains in the other list.
    expect(users).toEqual([]);
    expect(content).toHaveLength(1);
    // A second browser context has storage of its own, like another person's browser on the same
    // backend.
    const other = await phonePage(browser);
    try {
      await other.page.goto(webUrl(), { waitUntil: 'load' });
      await passFirstStart(other.page);
      await cardsOf(other.page, SOFIA.name).first().waitFor({ timeout: 30_000 });
      // Null for both keys means that nothing was ever written here, so the blocks did not arrive
      // by way of the backend.
      await expect(stored(other.page)).resolves.toEqual([null, null]);
    } finally {
      await other.context.close();
    }
  });
});
