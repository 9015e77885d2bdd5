/*
 * Checks how browser Back and Forward treat things that open on top of a screen: the image viewer,
 * profiles, sheets, popups and pickers. Setup creates one viewer account for this run, subscribed
 * to one of two seeded creators, and most tests sign in as that viewer on a page of their own, so
 * each begins with its own history. Opening a layer must cost exactly one Back, and a closed layer
 * must neither return on Forward nor use up a later Back. Page faults from all tests gather in one
 * list that is checked at the very end.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl, onPageFault } from './browser';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { openWallet } from '../server/data/coin_ledger';
import { writeNotification } from '../server/data/notifications';
import { SUBSCRIPTIONS, subscriptionId } from '../server/data/subscriptions';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { DEMO_VIEWER, userDocument } from '../server/seed/accounts';

jest.setTimeout(240_000);

// Sofia's items open in the viewer (this journey's viewer subscribes to her); Bianca's profile
// offers the subscription sheet.
const SOFIA = { uid: 'demo-creator-3', name: 'Sofia' };
/**
 * The viewer has no subscription to this creator, which is what keeps the subscribe button on her
 * profile.
 */
const BIANCA = { uid: 'demo-creator-2', name: 'Bianca' };

/**
 * Matches by the name on the card, which may fit several posts of one creator; callers therefore
 * take the first.
 */
const cardsOf = (page: Page, name: string) => page.locator(`[data-testid^="post-card-"][aria-label="${name}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Where the browser stands: the address, and whether the page is still the app (Back never leaves it). */
async function place(page: Page): Promise<{ path: string; inApp: boolean }> {
  // The path alone could match another site's root page, so the app's wrapper element is looked up
  // as well.
  return { path: pathOf(page), inApp: await page.evaluate(() => document.querySelector('[data-testid="screen-wrapper"]') !== null) };
}

/** Back or Forward, then the time the app needs to answer a history step. */
async function step(page: Page, direction: 'back' | 'forward'): Promise<void> {
  if (direction === 'back') await page.goBack({ waitUntil: 'commit' });
  else await page.goForward({ waitUntil: 'commit' });
  // A history step inside the app fires no load event to wait for. Letting the page settle makes
  // the counts of zero that follow meaningful, since counting itself does not wait.
  await waitForStill(page);
}

async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached', timeout: 10_000 });
}

describeWithEmulators('browser Back and Forward over the open layers', () => {
  let browser: Browser;
  let admin: AdminServices;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];
  // The time in base 36 gives each run its own user id and e-mail address, so creating the account
  // does not collide with one left by an earlier run on the same emulators.
  const run = Date.now().toString(36);
  const VIEWER = { ...DEMO_VIEWER, uid: `e2e-layers-${run}`, email: `layers-${run}@velmora.test`, name: 'Layla' };

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    // The sign-in account, the profile document and the wallet share one uid and are all in place
    // before the first test signs in. The password is the one the login helper later types.
    await admin.auth.createUser({ uid: VIEWER.uid, email: VIEWER.email, password: demoPassword(), emailVerified: true });
    await admin.firestore.doc(`users/${VIEWER.uid}`).set(userDocument(VIEWER, new Date()));
    await openWallet(admin.firestore, VIEWER.uid, 0);
    await admin.firestore
      .collection(SUBSCRIPTIONS)
      .doc(subscriptionId(VIEWER.uid, SOFIA.uid))
      .set({ subscriber_uid: VIEWER.uid, creator_uid: SOFIA.uid, months: 1, created_at: new Date() });
  });

  // The subscription is removed so the seeded creator does not keep a subscriber from this run.
  // The guard covers a setup that failed before the admin client existed.
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    if (admin) {
      await admin.firestore.collection(SUBSCRIPTIONS).doc(subscriptionId(VIEWER.uid, SOFIA.uid)).delete();
      await admin.close();
    }
    // Checked once for all tests and after the cleanup, so a fault on any page fails the suite
    // without leaving the browser or the client open.
    expect(errors).toEqual([]);
  });

  /** A page of its own, signed in as this journey's viewer, on the home tab. */
  async function signedIn(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    // The callback runs before the first load, so scripts it adds to the context are in effect
    // when the app starts.
    await prepare?.(context);
    onPageFault(page, errors);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, VIEWER.email, demoPassword());
    // The login button leaving the document marks the end of the sign-in; switching tabs earlier
    // could be undone by the navigation that follows it.
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('tab', { name: 'Home' }).click();
    return page;
  }

  async function openProfile(page: Page, who: { uid: string; name: string }): Promise<Locator> {
    // The card carries the name only once its author has been looked up, hence the long wait. The
    // overlay is then found by uid, which proves that the right creator opened.
    await cardsOf(page, who.name).first().waitFor({ timeout: 30_000 });
    await cardsOf(page, who.name).first().click();
    const overlay = page.getByTestId(`fullscreen-post-${who.uid}`);
    await overlay.getByTestId('fullscreen-post-back').waitFor({ timeout: 10_000 });
    return overlay;
  }

  it('Back closes the viewer, then the profile; Forward reopens neither; the app is never left', async () => {
    const page = await signedIn();
    // The starting place is kept and compared after every step, since neither layer may change the
    // address.
    const feed = await place(page);
    expect(feed).toEqual({ path: '/', inApp: true });

    const overlay = await openProfile(page, SOFIA);
    const firstItem = overlay.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]').first();
    await firstItem.waitFor({ timeout: 20_000 });
    await firstItem.click();
    const viewer = page.getByTestId('image-fullscreen-sheet');
    await viewer.getByTestId('image-fullscreen-close').waitFor();
    await waitForStill(page);
    await screenshot(page, 'layers-viewer-over-profile');

    await step(page, 'back');
    await gone(viewer);
    await expect(overlay.getByTestId('fullscreen-post-back').isVisible()).resolves.toBe(true);
    await expect(place(page)).resolves.toEqual(feed);
    await screenshot(page, 'layers-back-closed-viewer');

    // The viewer was closed by Back, so its entry may still lie ahead in the history; stepping
    // onto it must show nothing new.
    await step(page, 'forward');
    await expect(viewer.count()).resolves.toBe(0);
    await expect(overlay.getByTestId('fullscreen-post-back').isVisible()).resolves.toBe(true);

    // The Back that follows such a Forward has to close the profile. If the step onto the closed
    // viewer's entry still counted, this Back would be used up by it and the profile would stay.
    await step(page, 'back');
    await gone(overlay);
    await expect(place(page)).resolves.toEqual(feed);
    await screenshot(page, 'layers-back-closed-profile');

    await step(page, 'forward');
    await expect(overlay.count()).resolves.toBe(0);
    await expect(place(page)).resolves.toEqual(feed);
  });

  it('the viewer\'s close button closes it; the next Back closes the profile under it', async () => {
    const page = await signedIn();
    const overlay = await openProfile(page, SOFIA);
    const firstItem = overlay.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]').first();
    await firstItem.waitFor({ timeout: 20_000 });
    await firstItem.click();
    const viewer = page.getByTestId('image-fullscreen-sheet');
    const close = viewer.getByTestId('image-fullscreen-close');
    await close.waitFor();
    await expect(close.getAttribute('aria-label')).resolves.toBe('Close');
    // Closing by button does not move through the history by itself. The viewer's entry has to be
    // taken back too, or the next Back would be spent on a layer that is already gone.
    await close.click();
    await gone(viewer);
    // The settling time lets that clean-up finish before the test makes its own step back.
    await waitForStill(page);
    await expect(overlay.getByTestId('fullscreen-post-back').isVisible()).resolves.toBe(true);

    await step(page, 'back');
    await gone(overlay);
    await expect(place(page)).resolves.toEqual({ path: '/', inApp: true });
  });

  it('Back closes the subscription sheet over a profile and keeps the profile', async () => {
    const page = await signedIn();
    const overlay = await openProfile(page, BIANCA);
    await overlay.getByTestId('fullscreen-post-subscribe').click();
    const sheet = page.getByTestId('become-subscriber-sheet');
    await sheet.getByTestId('become-subscriber-button').waitFor();
    await waitForStill(page);
    await screenshot(page, 'layers-subscription-sheet');

    await step(page, 'back');
    await gone(sheet);
    await expect(overlay.getByTestId('fullscreen-post-back').isVisible()).resolves.toBe(true);
    // The same pattern as with the image viewer: Forward must not reopen the sheet, and the Back
    // after it has to reach the profile.
    await step(page, 'forward');
    await expect(sheet.count()).resolves.toBe(0);
    await step(page, 'back');
    await gone(overlay);
    await expect(place(page)).resolves.toEqual({ path: '/', inApp: true });
  });

  it('Back closes a notification popup on its screen, and the next Back leaves the screen with nothing left open', async () => {
    const page = await signedIn();
    // Written straight to the database for this viewer, and the returned id finds exactly this
    // card on the screen whatever else is listed.
    const id = await writeNotification(admin.firestore, { recipient: VIEWER.uid, title: 'Layers', message: `A message to open ${run}`, imageUrl: '' });
    await page.getByTestId('feed-notifications').click();
    const card = page.getByTestId(`notification-card-${id}`);
    await card.waitFor({ timeout: 30_000 });
    expect(pathOf(page)).toBe('/notifications');
    await card.click();
    const popup = page.getByTestId('notification-popup');
    await popup.waitFor();
    await waitForStill(page);
    await screenshot(page, 'layers-notification-popup');

    await step(page, 'back');
    await gone(popup);
    await expect(place(page)).resolves.toEqual({ path: '/notifications', inApp: true });
    await step(page, 'forward');
    await expect(popup.count()).resolves.toBe(0);

    // The popup is opened a second time so that the reload happens while its history entry is the
    // current one.
    await card.click();
    await popup.waitFor();
    // A reload does not bring a layer back.
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId(`notification-card-${id}`).waitFor({ timeout: 30_000 });
    await waitForStill(page);
    await expect(popup.count()).resolves.toBe(0);
    await expect(place(page)).resolves.toEqual({ path: '/notifications', inApp: true });

    // A single Back has to reach the home screen, even though the popup was open when the page was
    // reloaded. An entry left over from it would keep the browser on the notifications.
    await step(page, 'back');
    await page.getByTestId('screen-Feed').waitFor();
    await expect(place(page)).resolves.toEqual({ path: '/', inApp: true });
    await expect(popup.count()).resolves.toBe(0);
    // Looks for any dialog and not just this popup, so a different layer left open would be
    // noticed as well.
    await expect(page.locator('[role="dialog"]').count()).resolves.toBe(0);
    await screenshot(page, 'layers-feed-after-notifications');
  });

  it('the blocked users list comes back on a reload, its query in its own address', async () => {
    // Blocks are this device's preferences (JSON text under "prefs:").
    const page = await signedIn(async (context) => {
      // The value is encoded twice: the inner call turns the list into JSON text, and the outer
      // one stores that text as a JSON string. Init scripts run on every load, so the block is
      // written again before the reload below.
      await context.addInitScript((uid) => window.localStorage.setItem('prefs:blocked_users', JSON.stringify(JSON.stringify([uid]))), BIANCA.uid);
    });
    await openProfileTab(page);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('menu-blocked-users').click();
    const list = page.getByTestId('screen-UserList');
    await list.waitFor();
    await page.waitForURL((url) => url.pathname === '/user-list', { waitUntil: 'commit' });
    const address = new URL(page.url());
    // The list screen serves more than one kind of list, chosen by this parameter; without it in
    // the address a reload could not tell which to show.
    expect(address.searchParams.get('type')).toBe('blocked_users');

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('screen-UserList').getByText('Blocked users').waitFor({ timeout: 30_000 });
    await page.getByTestId(`user-list-row-${BIANCA.uid}`).waitFor({ timeout: 20_000 });
    // Path and query are compared together, since a reload that kept the path but dropped the
    // query would lose the kind of list.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address.pathname + address.search);
    await waitForStill(page);
    await screenshot(page, 'layers-user-list-after-reload');

    // The entries before the reload stay: Back shows the menu the list was opened from.
    await step(page, 'back');
    await page.getByTestId('screen-ProfileMenu').waitFor();
    await expect(place(page)).resolves.toEqual({ path: '/profile-menu', inApp: true });
    await page.getByTestId('screen-UserList').waitFor({ state: 'detached' });
  });

  it('in the sign-up, Back closes the country list (in the order of its names) and keeps the flow', async () => {
    // Opens a page without signing in, because the sign-up is reached from the landing screen that
    // visitors see. The context and the fault listener are therefore registered here by hand.
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    onPageFault(page, errors);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await openProfileTab(page);
    await page.getByTestId('landing-create-account').click();
    await page.getByTestId('account-type-viewer').click();
    await page.getByTestId('create-account-page-1').waitFor();
    await page.getByTestId('signup-bio').fill('sunsets and sand');
    await expect(page.getByTestId('signup-bio').getAttribute('autocapitalize')).resolves.toBe('sentences');
    await page.getByTestId('signup-country').click();
    const list = page.getByTestId('country-picker');
    await list.waitFor();
    // Afghanistan, Åland Islands, Albania, Algeria: by name, not by code.
    const first = await list.locator('[data-testid^="country-"]:not([data-testid="country-search"])').evaluateAll((rows) => rows.slice(0, 4).map((r) => r.getAttribute('data-testid')));
    // The search field shares the prefix of the rows and is left out by the selector. Sorting by
    // code would begin with AD and AE, and a plain comparison of characters would put Åland after
    // every name starting with an unaccented letter.
    expect(first).toEqual(['country-AF', 'country-AX', 'country-AL', 'country-DZ']);
    await waitForStill(page);
    await screenshot(page, 'layers-country-list');

    // The flow refuses to be left by Back, so this step shows that an open list is closed first
    // and that the guard does not swallow the step.
    await step(page, 'back');
    await gone(list);
    await expect(place(page)).resolves.toEqual({ path: '/create-account-flow', inApp: true });
    // The first page must still be there, so closing the list does not send the visitor back to
    // the choice of account type.
    await page.getByTestId('create-account-page-1').waitFor();
  });
});
