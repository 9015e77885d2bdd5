/*
 * Drives the app in a real browser through a camera journey: one account takes a photo and records
 * a video, then a second account looks at the locked photo. The tests share state and must run in
 * order: the first one signs the creator in and keeps her page and the new photo's id, which later
 * ones reuse. Each upload is checked twice, on screen by comparing the grid's item ids before and
 * after, and in Firestore through the admin services. Page errors from both accounts gather in one
 * list that the last test expects to be empty.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, layerEntriesGone, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, webUrl } from './browser';
import { pollUntil } from './wait';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { openWallet } from '../server/data/coin_ledger';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { DEMO_VIEWER, userDocument, type DemoAccount } from '../server/seed/accounts';

// Covers the hooks as well as the tests. Single waits below run up to 120 seconds, far beyond
// Jest's default limit of five.
jest.setTimeout(240_000);

// A creator of this journey's own, so no other journey's grids change under it.
const CREATOR: DemoAccount = {
  uid: 'e2e-camera-creator',
  email: 'camera-creator@velmora.test',
  name: 'Ines',
  bio: 'Fresh from the camera',
  isCreator: true,
  gender: 'Woman',
  birthday: '1997-03-14',
  countryCode: 'IT',
  footSizeIndex: 5,
  footSizeUnit: 'EU',
  interestIndexes: [1, 6],
  privateImagesPrice: 45,
  coins: 0,
};

describeWithEmulators('the camera: a creator adds a photo and a video, a viewer finds the photo locked', () => {
  let browser: Browser;
  let admin: AdminServices;
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];
  let creator: Page;
  let privateItemId = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    try {
      // getUser rejects for an unknown uid, so the account is created only then. Creating it
      // unconditionally would fail on a second run against the same emulator, because a uid can
      // exist only once.
      await admin.auth.getUser(CREATOR.uid);
    } catch {
      await admin.auth.createUser({ uid: CREATOR.uid, email: CREATOR.email, password: demoPassword(), displayName: CREATOR.name, emailVerified: true });
    }
    // A set without merge replaces the whole document, so fields left by an earlier run do not
    // survive.
    await admin.firestore.doc(`users/${CREATOR.uid}`).set(userDocument(CREATOR, new Date()));
    await openWallet(admin.firestore, CREATOR.uid, CREATOR.coins);
  });

  // The optional calls matter when beforeAll failed early: browser or admin is then still
  // undefined, and the cleanup must not add an error of its own.
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await admin?.close();
  });

  // Each call gets a browser context of its own, with separate storage. That is why the
  // first-start pages appear every time, and why creator and viewer can be signed in side by side.
  async function signedIn(email: string): Promise<Page> {
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    // Attached before the first navigation, so errors thrown while the app loads are collected
    // too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') console.log(`browser ${message.type()}: ${message.text()}`);
    });
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, email, demoPassword());
    // The login form has only been sent at this point; the name on the profile shows that the
    // sign-in went through.
    await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
    return page;
  }

  const sheet = (page: Page) => page.getByTestId('take-image');

  /** The item ids of an own grid, in order. */
  const cardIds = (grid: Locator) =>
    grid.locator('[data-testid^="image-card-"]:not([data-testid="image-card-add"]):not([data-testid="image-card-video"]):not([data-testid="image-card-price"])').evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid')!.slice('image-card-'.length)),
    );

  /** Opens the camera from the tab's "add" card; waits for the live preview. */
  async function openCamera(page: Page, tab: 0 | 1): Promise<void> {
    // Scoped to the own profile screen because a creator's profile overlay uses the same test ids
    // for its tabs and grids.
    const profile = page.getByTestId('screen-Profile2');
    await profile.getByTestId(`content-tab-${tab}`).click();
    const grid = profile.getByTestId(`images-row-${tab === 1 ? 'private' : 'public'}`);
    await grid.getByTestId('image-card-add').click();
    await sheet(page).waitFor({ timeout: 20_000 });
    await sheet(page).getByTestId('take-image-toggle-camera').waitFor({ timeout: 30_000 });
    // The fake camera's picture is playing in the preview.
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="camera-preview"] video');
      // readyState 4 means enough data to play on, and a width above zero means frames with a real
      // size have arrived. An element that merely exists would pass too early for a shot.
      return video instanceof HTMLVideoElement && video.readyState >= 4 && video.videoWidth > 0;
    }, undefined, { timeout: 30_000 });
  }

  /** Opens a creator's profile overlay through a profile link; a start that stalled is tried once more. */
  async function openProfileOf(page: Page, uid: string): Promise<Locator> {
    const overlay = page.getByTestId(`fullscreen-post-${uid}`);
    // The loop ends only by return or throw. If attempt 1 fails, it leaves camera-no-overlay-1 and
    // goes round again; if attempt 2 fails, it leaves camera-no-overlay-2 and rethrows.
    for (let attempt = 1; ; attempt++) {
      try {
        // A step back off a just closed layer's history entry would cut the load short.
        await layerEntriesGone(page);
        await page.goto(webUrl(`/?uid=${uid}`), { waitUntil: 'load' });
        await overlay.waitFor({ timeout: 30_000 });
        return overlay;
      } catch (error) {
        await screenshot(page, `camera-no-overlay-${attempt}`);
        if (attempt === 2) throw error;
      }
    }
  }

  /** The id of the new first item of the grid once it shows. */
  async function gridAfterUpload(page: Page, tab: 0 | 1, before: string[]): Promise<string> {
    const grid = page.getByTestId('screen-Profile2').getByTestId(`images-row-${tab === 1 ? 'private' : 'public'}`);
    // Relies on new items coming first. With before = [b, a], a grid still showing [b, a] keeps
    // polling, and [c, b, a] yields c. The length check is needed because the first item of an
    // empty grid is undefined, which is not in before either and would pass as new.
    const ids = await pollUntil(() => cardIds(grid), (shown) => shown.length > 0 && !before.includes(shown[0]), { what: 'the new first item of the grid', timeout: 60_000 });
    return ids[0];
  }

  it('the creator takes a photo into her private grid', async () => {
    creator = await signedIn(CREATOR.email);
    const privateGrid = creator.getByTestId('screen-Profile2').getByTestId('images-row-private');
    await openProfileTab(creator);
    await openCamera(creator, 1);
    await expect(sheet(creator).getByTestId('take-image-title').textContent()).resolves.toBe('Take  Image');
    await expect(sheet(creator).getByTestId('take-image-subtitle').textContent()).resolves.toBe('(private)');
    await screenshot(creator, 'camera-take-photo');
    // Read before the shutter is pressed: gridAfterUpload can only tell the new item from a list
    // taken before the upload.
    const before = await cardIds(privateGrid);

    // The self-timer: pressed and cancelled, no photo.
    await sheet(creator).getByTestId('take-image-timer').click();
    await expect(sheet(creator).getByTestId('take-image-timer').textContent()).resolves.toBe('10s');
    await sheet(creator).getByTestId('take-image-shutter').click();
    // Waiting for exactly 9 proves that the countdown started at 10 is really ticking, and leaves
    // several seconds to cancel it.
    await sheet(creator).getByTestId('take-image-countdown').filter({ hasText: /^9$/ }).waitFor({ timeout: 5000 });
    await screenshot(creator, 'camera-countdown');
    // While the countdown runs, the same shutter button cancels it.
    await sheet(creator).getByTestId('take-image-shutter').click();
    await sheet(creator).getByTestId('take-image-countdown').waitFor({ state: 'detached' });
    await sheet(creator).getByTestId('take-image-timer').click();

    await sheet(creator).getByTestId('take-image-shutter').click();
    await sheet(creator).getByTestId('take-image-review-photo').waitFor({ timeout: 20_000 });
    await sheet(creator).getByTestId('take-image-upload').waitFor();
    await screenshot(creator, 'camera-review-photo');
    await sheet(creator).getByTestId('take-image-upload').click();
    // The notice may come and go before it is seen, so missing it does not fail the test. The
    // sheet closing on the next line is what marks the end of the upload.
    await sheet(creator).getByText("Please wait up to a minute, don't leave the app").waitFor({ timeout: 10_000 }).catch(() => undefined);
    await sheet(creator).waitFor({ state: 'detached', timeout: 90_000 });
    // Kept for the viewer's test, which looks up this very card and document.
    privateItemId = await gridAfterUpload(creator, 1, before);
    await screenshot(creator, 'camera-private-grid');
    const stored = await admin.firestore.doc(`images/${privateItemId}`).get();
    expect([stored.exists, stored.get('is_private'), stored.get('type')]).toEqual([true, true, 'image']);
  });

  it('the creator records a two-second video into her public grid; it plays full screen', async () => {
    const publicGrid = creator.getByTestId('screen-Profile2').getByTestId('images-row-public');
    await openCamera(creator, 0);
    await expect(sheet(creator).getByTestId('take-image-subtitle').textContent()).resolves.toBe('(public)');
    const before = await cardIds(publicGrid);
    await sheet(creator).getByTestId('take-image-switch-video').click();
    await expect(sheet(creator).getByTestId('take-image-title').textContent()).resolves.toBe('Take  Video');
    const record = sheet(creator).getByTestId('take-image-record');
    await record.waitFor();
    // boundingBox gives null for an element that is not visible, and the mouse calls below need
    // real coordinates.
    const box = await record.boundingBox();
    if (!box) throw new Error('no record button');
    await creator.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Recording lasts as long as the button is held, so press and release are separate steps; a
    // click would let go at once. The wait reads the ring's progress instead of sleeping: 2 of 5
    // seconds is 40 of 100. Until the ring exists the value is NaN, which is never >= 40, so
    // polling goes on.
    await creator.mouse.down();
    // Two seconds of the five-second ring.
    await creator.waitForFunction(
      () => Number(document.querySelector('[data-testid="take-image-record-progress"]')?.getAttribute('aria-valuenow')) >= 40,
      undefined,
      { timeout: 20_000 },
    );
    await screenshot(creator, 'camera-recording');
    await creator.mouse.up();
    await sheet(creator).getByTestId('take-image-review-video').waitFor({ timeout: 20_000 });
    await creator.waitForFunction(() => {
      const video = document.querySelector('[data-testid="take-image-review-video"] video');
      return video instanceof HTMLVideoElement && video.readyState >= 2 && !video.paused;
    }, undefined, { timeout: 20_000 });
    await screenshot(creator, 'camera-review-video');
    await sheet(creator).getByTestId('take-image-upload').click();
    await sheet(creator).getByTestId('take-image-uploading-video').waitFor({ timeout: 10_000 }).catch(() => undefined);
    await screenshot(creator, 'camera-uploading-video');
    await sheet(creator).waitFor({ state: 'detached', timeout: 120_000 });
    const videoId = await gridAfterUpload(creator, 0, before);
    const card = publicGrid.getByTestId(`image-card-${videoId}`);
    // This badge's test id also starts with image-card-, which is why cardIds excludes it by name.
    await card.getByTestId('image-card-video').waitFor({ timeout: 20_000 });
    await screenshot(creator, 'camera-public-grid');
    const stored = await admin.firestore.doc(`images/${videoId}`).get();
    expect([stored.get('is_private'), stored.get('type')]).toEqual([false, 'video']);

    await card.click();
    // The .mp4 test ties the check to a video loaded from a file address; a live camera stream has
    // no currentSrc. The page may hold several video elements, so one that is playing is enough.
    await creator.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && !v.paused && /\.mp4/.test(v.currentSrc)), undefined, { timeout: 30_000 });
    await screenshot(creator, 'camera-video-fullscreen');
  });

  it('closing the sheet during the countdown takes no photo', async () => {
    // A fresh start: the full-screen player of the last step goes with it.
    await creator.goto(webUrl(), { waitUntil: 'load' });
    // No login here: the page keeps its context, and with it the session from the first test.
    await openProfileTab(creator);
    await creator.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
    const grid = creator.getByTestId('screen-Profile2').getByTestId('images-row-private');
    await openCamera(creator, 1);
    const before = await cardIds(grid);
    await sheet(creator).getByTestId('take-image-timer').click();
    // With the timer set, the shutter starts a countdown instead of shooting, which gives the time
    // to close the sheet before a photo is taken.
    await sheet(creator).getByTestId('take-image-shutter').click();
    await sheet(creator).getByTestId('take-image-countdown').waitFor();
    await sheet(creator).getByTestId('take-image-close').click();
    await sheet(creator).waitFor({ state: 'detached' });
    // The camera is off (its stream and view gone), so nothing can take a photo any more.
    await creator.waitForFunction(() => document.querySelectorAll('video').length === 0, undefined, { timeout: 10_000 });
    expect(await cardIds(grid)).toEqual(before);
  });

  it('a viewer sees the private photo locked: a blurred preview and the price', async () => {
    const viewer = await signedIn(DEMO_VIEWER.email);
    const overlay = await openProfileOf(viewer, CREATOR.uid);
    await overlay.getByTestId('content-tab-1').click();
    const card = overlay.getByTestId('images-row-private').getByTestId(`image-card-${privateItemId}`);
    await card.waitFor({ timeout: 30_000 });
    // The card's text only has to contain the price, here 45, so other text around it does not
    // matter.
    await expect(card.getByTestId('image-card-price').textContent()).resolves.toContain(String(CREATOR.privateImagesPrice));
    const stored = await admin.firestore.doc(`images/${privateItemId}`).get();
    // Only paths are compared, so a relative address or a different query string does not affect
    // the result.
    const shown = new URL((await card.locator('img').first().getAttribute('src')) ?? '', webUrl()).pathname;
    // The viewer's card carries the blurred preview, never the photo or its thumbnail.
    const pathOf = (address: unknown) => new URL(String(address), webUrl()).pathname;
    expect(shown).toBe(pathOf(stored.get('preview_image_url')));
    // Not redundant with the line above: it also fails if the stored preview address were the same
    // as that of the photo or its thumbnail.
    expect([pathOf(stored.get('image_url')), pathOf(stored.get('thumbnail_image_url'))]).not.toContain(shown);
    await screenshot(viewer, 'camera-viewer-locked');
    // Stands at the end of the last test so that it covers the creator's pages as well as the
    // viewer's.
    expect(pageErrors).toEqual([]);
  });
});
