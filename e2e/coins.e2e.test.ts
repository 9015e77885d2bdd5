/*
 * Drives coin purchases, a subscription, a paid unlock and a price change through real browser
 * pages, and compares what the pages show with the wallets stored in the Firestore emulator. Each
 * journey reads the balances first, acts through the interface, and then expects the stored
 * amounts to have moved by exactly the price or package size. The creator's page stays open beside
 * the viewer's, so the earnings must also show up there. Pages opened by the sign-in helper add
 * their console output to one shared list, which the last test searches together with the backend
 * log; that test therefore has to run after the others.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, layerEntriesGone, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, webUrl } from './browser';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { checkWallet } from '../server/data/coin_ledger';
import { declineNextLocalPurchase } from '../server/data/local_store_declines';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { SUBSCRIPTION_PRICE_PER_MONTH } from '../src/api/wire/coins';

jest.setTimeout(240_000);

// Accounts no other journey asserts balances of; every check is a difference.
const VIEWER_BUYS = { uid: 'demo-viewer-3', email: 'viewer3@velmora.test' };
/**
 * Each journey credits a different creator, so the earnings of one never shift the balance another
 * compares against.
 */
const CREATOR_SUBSCRIBED = { uid: 'demo-creator-4', email: 'creator4@velmora.test' };
/**
 * This viewer pays in both the unlock and the pricing journey, so each of them reads the balance
 * afresh before spending; the seeded coins have to cover both prices.
 */
const VIEWER_UNLOCKS = { uid: 'demo-viewer-2', email: 'viewer2@velmora.test' };
const CREATOR_UNLOCKED = { uid: 'demo-creator-7', email: 'creator7@velmora.test' };
const CREATOR_PRICED = { uid: 'demo-creator-6', email: 'creator6@velmora.test' };

// No line of the app or the backend may carry these.
const SECRETS = [/eyJ[\w-]{5,}\.[\w-]{5,}\./, /[\w.+-]+@velmora\.test/, /Authorization["']?\s*[:=]\s*["']?ey/i];

// The tests run in the order written and share the browser, the admin client and the emulator
// data, so coins spent in one stay spent for the next.
describeWithEmulators('coins in the browser: buying, subscribing, unlocking, pricing', () => {
  let browser: Browser;
  let admin: AdminServices;
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
  });

  // Contexts close before the browser that owns them. The optional calls cover a setup that failed
  // before the browser or the admin client existed, so the cleanup does not hide the first error
  // with its own.
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await admin?.close();
  });

  // Reads the stored balance past the interface. The cast checks nothing: an account without a
  // wallet document gives undefined, and the comparisons that follow would fail on it.
  const wallet = async (uid: string): Promise<number> => (await admin.firestore.doc(`wallets/${uid}`).get()).get('amount') as number;
  // Asks the ledger check about one account after another, so a failure points at the first wallet
  // that does not add up. Journeys call it last, once their own coin movements are stored.
  const balanced = async (...uids: string[]) => {
    for (const uid of uids) expect(await checkWallet(admin.firestore, uid)).toEqual(expect.objectContaining({ balanced: true }));
  };

  /** A fresh browser context signed in as the account, on the own profile. */
  async function signedIn(email: string): Promise<Page> {
    // The context is registered before anything can fail, so cleanup closes it even when the
    // sign-in does not finish. The console listener is attached before the first load, because
    // lines printed earlier than that would be lost to the leak check.
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, email, demoPassword());
    // The name on the profile only appears once the account's data has arrived, so callers get a
    // page that is ready and not merely past the login form.
    await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
    return page;
  }

  /**
   * Waits until the top dialog or sheet has come to rest (its frame the same over ten frames), so a
   * screenshot shows it whole. The page's own waiter also waits for every grid image, which a
   * profile overlay with lazily loaded cards may never finish.
   */
  async function resting(page: Page): Promise<void> {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The last modal in document order is taken as the top one. Its sheet frame is measured
          // if it has one, otherwise its last child, and the whole body when no modal is open.
          const layers = document.querySelectorAll('[aria-modal="true"]');
          const layer = layers[layers.length - 1];
          const top = layer?.querySelector('[data-testid="sheet-frame"]') ?? layer?.lastElementChild ?? document.body;
          let last = '';
          let same = 0;
          const started = performance.now();
          const step = () => {
            // Position, size and opacity go into one string, so a fade counts as movement just
            // like a slide does.
            const r = top.getBoundingClientRect();
            const now = `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(top).opacity}`;
            // One differing frame sets the count back to zero. The first frame is compared with an
            // empty string and never counts, so the earliest success is the eleventh frame: one to
            // set the value and ten that match it.
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 10) resolve(true);
            else if (performance.now() - started > 10_000) resolve(false);
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    // Ten seconds without rest resolve to false instead of leaving the promise open, so the test
    // stops here with a clear message and not at the Jest timeout.
    if (!still) throw new Error('the top layer kept moving');
  }

  // A missing text becomes an empty string, so a comparison fails with a readable difference
  // instead of an error on null.
  const textOf = async (locator: Locator) => ((await locator.textContent()) ?? '').trim();

  /** Waits until the locator shows exactly the text (live updates may take a moment). */
  async function shows(locator: Locator, text: string): Promise<void> {
    // The anchors demand the whole text: waiting for 50 is not satisfied by 150. The text enters
    // the pattern unescaped, so pass only digits and plain words, as the callers here do.
    await locator.filter({ hasText: new RegExp(`^${text}$`) }).first().waitFor({ timeout: 30_000 });
  }

  /** The creator's coin bar on the own profile. */
  const coinBar = (page: Page) => page.getByTestId('screen-Profile2').getByTestId('coin-bar-amount');

  /** Opens the creator's profile overlay through a profile link; a start that stalled is tried once more. */
  async function openProfileOf(page: Page, uid: string): Promise<Locator> {
    const overlay = page.getByTestId(`fullscreen-post-${uid}`);
    // The loop has no end condition of its own: it leaves by returning the overlay or by throwing
    // on the second failure. Both failures leave a screenshot, the second overwriting the first if
    // names map to files.
    for (let attempt = 1; ; attempt++) {
      try {
        // A step back off a just closed layer's history entry would cut the load short.
        await layerEntriesGone(page);
        await page.goto(webUrl(`/?uid=${uid}`), { waitUntil: 'load' });
        await overlay.waitFor({ timeout: 30_000 });
        return overlay;
      } catch (error) {
        await screenshot(page, `coins-no-overlay-${uid}`);
        if (attempt === 2) throw error;
      }
    }
  }

  /** The overlay's private grid and its first card that still carries a price badge. */
  async function lockedCard(overlay: Locator): Promise<Locator> {
    await overlay.getByTestId('content-tab-1').click();
    const grid = overlay.getByTestId('images-row-private');
    await grid.waitFor({ timeout: 30_000 });
    // The badge locator starts from the page because Playwright looks for it inside each card; one
    // starting from the overlay would search for an overlay within the card. The result is
    // evaluated anew on each use, so after an unlock it points at the next card that still has a
    // badge.
    const card = grid.locator('[data-testid^="image-card-demo-"]').filter({ has: overlay.page().getByTestId('image-card-price') }).first();
    await card.waitFor({ timeout: 30_000 });
    return card;
  }

  it('a viewer with too few coins buys coins from the subscription sheet, one purchase declined, then subscribes', async () => {
    const creatorPage = await signedIn(CREATOR_SUBSCRIBED.email);
    const creatorBefore = await wallet(CREATOR_SUBSCRIBED.uid);
    // Waiting for the starting balance proves the creator's page is already showing the stored
    // amount, so the later change can only come from this journey.
    await shows(coinBar(creatorPage), String(creatorBefore));

    const page = await signedIn(VIEWER_BUYS.email);
    const before = await wallet(VIEWER_BUYS.uid);
    // The journey depends on this: with enough coins at the start the subscribe button would be
    // enabled at once and the disabled state could not be tested. One package of 100 must then be
    // enough to reach the price.
    expect(before).toBeLessThan(SUBSCRIPTION_PRICE_PER_MONTH);
    const overlay = await openProfileOf(page, CREATOR_SUBSCRIBED.uid);
    await overlay.getByTestId('fullscreen-post-subscribe').click();
    const sheet = page.getByTestId('become-subscriber-sheet');
    await sheet.getByTestId('become-subscriber').waitFor({ timeout: 20_000 });
    await shows(sheet.getByTestId('coins-button-amount'), String(before));
    await expect(sheet.getByTestId('become-subscriber-button').getAttribute('aria-disabled')).resolves.toBe('true');
    await resting(page);
    await screenshot(page, 'coins-subscribe-too-few');

    // The balance button opens the coin sheet over the subscription sheet.
    await sheet.getByTestId('coins-button').click();
    const coins = page.getByTestId('buy-coins-sheet');
    await coins.getByTestId('coin-package-coins_100').waitFor({ timeout: 20_000 });
    // The prefix collects the cards in document order, so the comparison fixes both which packages
    // are offered and how they are sorted.
    const cards = await coins.locator('[data-testid^="coin-package-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(cards).toEqual(['coin-package-coins_100', 'coin-package-coins_500', 'coin-package-coins_1200', 'coin-package-coins_2500']);
    await expect(textOf(coins.getByTestId('coin-package-coins_1200'))).resolves.toContain('9 €');
    await shows(coins.getByTestId('coins-button-amount'), String(before));
    // The cheapest package is preselected: the purchase below credits exactly its 100 coins.
    await resting(page);
    await screenshot(page, 'coins-buy-sheet');

    // Declined by the store: the error snackbar, the sheet stays, nothing credited.
    await declineNextLocalPurchase(admin.firestore, VIEWER_BUYS.uid);
    await coins.getByTestId('buy-coins-refill').click();
    await page.getByTestId('snackbar').filter({ hasText: 'Something went wrong' }).waitFor({ timeout: 20_000 });
    await resting(page);
    await screenshot(page, 'coins-buy-declined');
    expect(await coins.isVisible()).toBe(true);
    expect(await wallet(VIEWER_BUYS.uid)).toBe(before);

    // Bought: the coin sheet closes, the subscription sheet under it stays and enables its button.
    await coins.getByTestId('buy-coins-refill').click();
    await coins.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await wallet(VIEWER_BUYS.uid)).toBe(before + 100);
    await shows(sheet.getByTestId('coins-button-amount'), String(before + 100));
    // The balance and the button are awaited separately, since the new amount may be drawn before
    // the button reacts to it.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="become-subscriber-button"]')?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 30_000 },
    );
    await screenshot(page, 'coins-subscribe-enabled');

    await sheet.getByTestId('become-subscriber-button').click();
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    await overlay.getByTestId('subscribing-badge').waitFor({ timeout: 30_000 });
    // As an example, with 30 coins at first and a price of 120, the purchase gives 130 and the
    // subscription leaves 10.
    expect(await wallet(VIEWER_BUYS.uid)).toBe(before + 100 - SUBSCRIPTION_PRICE_PER_MONTH);
    await screenshot(page, 'coins-subscribed');

    // The creator's page has not been reloaded since the start, so the new amount has to reach it
    // as a live update.
    await shows(coinBar(creatorPage), String(creatorBefore + SUBSCRIPTION_PRICE_PER_MONTH));
    expect(await wallet(CREATOR_SUBSCRIBED.uid)).toBe(creatorBefore + SUBSCRIPTION_PRICE_PER_MONTH);
    await balanced(VIEWER_BUYS.uid, CREATOR_SUBSCRIBED.uid);
  });

  it("a viewer unlocks a creator's locked item: it opens, the viewer pays the price, the creator earns it", async () => {
    const creatorPage = await signedIn(CREATOR_UNLOCKED.email);
    const creatorBefore = await wallet(CREATOR_UNLOCKED.uid);
    await shows(coinBar(creatorPage), String(creatorBefore));
    // The price comes from the creator's stored profile and not from a constant, so the test
    // follows whatever the seed or an earlier run has set.
    const price = (await admin.firestore.doc(`users/${CREATOR_UNLOCKED.uid}`).get()).get('private_images_price') as number;

    const page = await signedIn(VIEWER_UNLOCKS.email);
    const before = await wallet(VIEWER_UNLOCKS.uid);
    const overlay = await openProfileOf(page, CREATOR_UNLOCKED.uid);
    const card = await lockedCard(overlay);
    // The test id is kept now because the card locator selects by price badge and would move on to
    // another card once this one is unlocked.
    const cardId = await card.getAttribute('data-testid');
    await card.click();
    const dialog = page.getByTestId('pay-private-image-dialog');
    await dialog.getByTestId('pay-private-image').waitFor({ timeout: 20_000 });
    await shows(dialog.getByTestId('pay-private-image-price'), String(price));
    await shows(dialog.getByTestId('coins-button-amount'), String(before));
    await resting(page);
    await screenshot(page, 'coins-unlock-dialog');

    // The clock starts just before the click and stops when the dialog is gone. The unlock must
    // keep the dialog open for at least three seconds, so a shorter wait fails even if the payment
    // went through.
    const started = Date.now();
    await dialog.getByTestId('pay-private-image-unlock').click();
    await dialog.waitFor({ state: 'detached', timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    expect(await wallet(VIEWER_UNLOCKS.uid)).toBe(before - price);

    const unlocked = overlay.getByTestId(cardId ?? '');
    // The badge has to go before the card is clicked again, as a click on a card that is still
    // locked opens the payment dialog instead of the image.
    await page.waitForFunction(
      (id) => !document.querySelector(`[data-testid="${id}"] [data-testid="image-card-price"]`),
      cardId,
      { timeout: 30_000 },
    );
    await unlocked.click();
    await page.getByTestId('image-fullscreen').waitFor({ timeout: 20_000 });
    await resting(page);
    await screenshot(page, 'coins-unlocked-viewer');

    await shows(coinBar(creatorPage), String(creatorBefore + price));
    await balanced(VIEWER_UNLOCKS.uid, CREATOR_UNLOCKED.uid);
  });

  it('a creator sets a new price; a viewer sees it and the unlock takes exactly it', async () => {
    const creatorPage = await signedIn(CREATOR_PRICED.email);
    const creatorBefore = await wallet(CREATOR_PRICED.uid);
    const oldPrice = (await admin.firestore.doc(`users/${CREATOR_PRICED.uid}`).get()).get('private_images_price') as number;
    // Ten above the stored price, so the new value always differs from the old one: 50 becomes 60.
    // It is not set back, and a further run on the same data would go from 60 to 70.
    const newPrice = oldPrice + 10;
    await openProfileTab(creatorPage);
    await creatorPage.getByTestId('screen-Profile2').getByTestId('content-tab-1').click();
    const priceButton = creatorPage.getByTestId('private-price');
    await shows(priceButton, `Current price: ${oldPrice}`);
    await priceButton.click();
    const dialog = creatorPage.getByTestId('set-private-images-price-dialog');
    await dialog.getByTestId('set-price-field').fill(String(newPrice));
    await resting(creatorPage);
    await screenshot(creatorPage, 'coins-set-price');
    await dialog.getByTestId('set-price-save').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await shows(priceButton, `Current price: ${newPrice}`);
    // The label on the button could change in the page alone; reading the document confirms that
    // the price was stored as a number before the viewer looks at it.
    expect((await admin.firestore.doc(`users/${CREATOR_PRICED.uid}`).get()).get('private_images_price')).toBe(newPrice);

    const page = await signedIn(VIEWER_UNLOCKS.email);
    const before = await wallet(VIEWER_UNLOCKS.uid);
    const overlay = await openProfileOf(page, CREATOR_PRICED.uid);
    const card = await lockedCard(overlay);
    // The viewer signs in after the change, and both the badge and the dialog have to show the new
    // price before any coins are spent.
    await shows(card.getByTestId('image-card-price'), String(newPrice));
    await card.click();
    const unlock = page.getByTestId('pay-private-image-dialog');
    await shows(unlock.getByTestId('pay-private-image-price'), String(newPrice));
    await unlock.getByTestId('pay-private-image-unlock').click();
    await unlock.waitFor({ state: 'detached', timeout: 40_000 });
    expect(await wallet(VIEWER_UNLOCKS.uid)).toBe(before - newPrice);
    await openProfileTab(creatorPage);
    await shows(coinBar(creatorPage), String(creatorBefore + newPrice));
    await balanced(VIEWER_UNLOCKS.uid, CREATOR_PRICED.uid);
  });

  it('left no identity token, e-mail address or receipt in the browser console or the backend log', () => {
    const logDir = process.env.VELMORA_TEST_LOG_DIR;
    // A missing folder setting or log file gives an empty list, which the next check rejects, so
    // the test cannot pass without having read a backend log.
    const backend = logDir && fs.existsSync(path.join(logDir, 'server.log')) ? fs.readFileSync(path.join(logDir, 'server.log'), 'utf8').split('\n') : [];
    expect(backend.length).toBeGreaterThan(0);
    // The patterns have no global flag, so test() starts at the beginning of each line and keeps
    // no position from the line before. Collecting the lines makes a failure list what was found.
    const leaks = [...consoleLines, ...backend].filter((line) => SECRETS.some((pattern) => pattern.test(line)));
    expect(leaks).toEqual([]);
  });
});
