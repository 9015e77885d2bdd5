/*
 * Takes creators through PayPal setup, payout requests and invite bonuses in the browser, and
 * compares what the pages show with the wallets read through an admin client. The payout job does
 * not run by itself here: the first test calls it in its own process with a local provider,
 * between the pending and the paid state. Each sign-in opens a new context, so pages share no
 * browser storage, while the store is shared and changes made to a wallet stay. Console text of
 * the pages is collected and searched for secrets at the end.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { pollUntil } from './wait';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { checkWallet } from '../server/data/coin_ledger';
import { PAYOUT_REQUESTS } from '../server/data/payouts';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { LocalPayoutProvider } from '../server/payouts/local_provider';
import { processPayouts } from '../server/payouts/process_payouts';
import { demoPassword } from '../server/seed';

jest.setTimeout(240_000);

// Accounts no other journey asserts balances of, except Alex, whose checks here are differences.
const SOFIA = { uid: 'demo-creator-3', email: 'creator3@velmora.test' };
const BIANCA = { uid: 'demo-creator-2', email: 'creator2@velmora.test' };
const ALEX = { uid: 'demo-creator-7', email: 'creator7@velmora.test' };

// No line of the app may carry these.
const SECRETS = [/eyJ[\w-]{5,}\.[\w-]{5,}\./, /[\w.+-]+@[\w-]+\.(?:test|com)\b/];

describeWithEmulators('payouts and invites in the browser', () => {
  let browser: Browser;
  let admin: AdminServices;
  const consoleLines: string[] = [];
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
  });

  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await admin?.close();
    // Checked after the contexts are closed, so the list is complete and covers the signed-out
    // visitor's page as well.
    for (const line of consoleLines) for (const secret of SECRETS) expect(line).not.toMatch(secret);
  });

  const wallet = async (uid: string): Promise<number> => (await admin.firestore.doc(`wallets/${uid}`).get()).get('amount') as number;

  // Opens a page without navigating or signing in. `signedIn` builds on it, and the invite test
  // uses it directly as a visitor.
  async function fresh(): Promise<Page> {
    const { context, page } = await phonePage(browser);
    // Reading and writing the clipboard needs permission; the invite test reads back the link that
    // the app copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(webUrl()).origin });
    contexts.push(context);
    // Attached before the first navigation, so lines logged during the app's start are included.
    page.on('console', (message) => consoleLines.push(message.text()));
    return page;
  }

  async function signedIn(email: string): Promise<Page> {
    const page = await fresh();
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, email, demoPassword());
    await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
    return page;
  }

  async function shows(locator: Locator, text: string): Promise<void> {
    // A plain `hasText` string matches any part of the text, so "0 of 500" would also be found in
    // "640 of 500". The anchored pattern demands the whole text, and the escaping keeps characters
    // such as a dot literal.
    await locator.filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).first().waitFor({ timeout: 30_000 });
  }

  const coinBar = (page: Page) => page.getByTestId('screen-Profile2').getByTestId('coin-bar-amount');
  // `last()` takes the backdrop latest in the document when several are open. The click goes to
  // its corner, not to the middle.
  const closeDialog = (page: Page) => page.getByTestId('overlay-backdrop').last().click({ position: { x: 10, y: 10 } });

  it('a creator sets up PayPal (a refused address first), requests a payout of the whole balance, and the local job pays it', async () => {
    const page = await signedIn(SOFIA.email);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('menu-setup-paypal').click();
    const dialog = page.getByTestId('setup-paypal-card');
    const field = dialog.getByTestId('setup-paypal-field');
    await field.waitFor({ timeout: 20_000 });
    // With no address entered yet, saving must be disabled.
    await expect(dialog.getByTestId('setup-paypal-save').getAttribute('aria-disabled')).resolves.toBe('true');
    await field.fill('sofia@unverified.test');
    await dialog.getByTestId('setup-paypal-save').click();
    await page.getByTestId('snackbar').filter({ hasText: 'Something went wrong' }).first().waitFor({ timeout: 20_000 });
    // The dialog has to stay open after the refusal, because the corrected address goes into the
    // same field.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await field.fill('sofia.paid@velmora.test');
    await dialog.getByTestId('setup-paypal-save').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('snackbar').filter({ hasText: 'PayPal account has been updated' }).first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'paypal-saved');
    expect((await admin.firestore.doc(`paypal_accounts/${SOFIA.uid}`).get()).get('payer_id')).toBe('sofia.paid@velmora.test');

    await page.getByTestId('single-screen-back').click();
    const before = await wallet(SOFIA.uid);
    // States the precondition: the request needs at least 500 coins, and a smaller balance fails
    // here with a clear number instead of at a button that cannot be pressed.
    expect(before).toBeGreaterThanOrEqual(500);
    await shows(coinBar(page), String(before));
    await page.getByTestId('coin-bar').click();
    const payout = page.getByTestId('payout-card');
    // The bar shows the actual balance against the minimum, so a wallet of 640 reads "640 of 500".
    await shows(payout.getByTestId('payout-bar-text'), `${before} of 500`);
    const request = payout.getByTestId('payout-request');
    await request.waitFor({ timeout: 20_000 });
    await waitForStill(page);
    await screenshot(page, 'payout-dialog');
    await request.click();
    await payout.getByTestId('payout-pending').waitFor({ timeout: 20_000 });
    await shows(payout.getByTestId('payout-bar-text'), '0 of 500');
    // The coins leave the wallet with the request itself, before any payment has run.
    expect(await wallet(SOFIA.uid)).toBe(0);
    await screenshot(page, 'payout-pending');
    await closeDialog(page);
    await payout.waitFor({ state: 'detached', timeout: 10_000 });
    await shows(coinBar(page), '0');

    // Opened a second time to show that the pending state outlives the dialog and is not just the
    // result of the click.
    await page.getByTestId('coin-bar').click();
    await payout.getByTestId('payout-pending').waitFor({ timeout: 20_000 });
    await closeDialog(page);
    await payout.waitFor({ state: 'detached', timeout: 10_000 });

    // The log functions do nothing, which keeps the job's output out of the test; failures are
    // counted in `errors` and checked below.
    const run = await processPayouts(admin.firestore, new LocalPayoutProvider(admin.firestore), { coinValueCents: 1, sellerShare: 0.7, currency: 'EUR' }, { info: () => undefined, error: () => undefined });
    expect(run.errors).toBe(0);
    const requests = await admin.firestore.collection(PAYOUT_REQUESTS).where('uid', '==', SOFIA.uid).get();
    // Checks for containment, since the account may hold other requests besides this one.
    expect(requests.docs.map((d) => d.get('status'))).toContain('paid');

    await page.getByTestId('coin-bar').click();
    await payout.getByTestId('payout-request').waitFor({ timeout: 20_000 });
    await expect(payout.getByTestId('payout-pending').count()).resolves.toBe(0);
    // The request button has returned in place of the pending note, but it stays disabled because
    // the balance is now 0.
    await expect(payout.getByTestId('payout-request').getAttribute('aria-disabled')).resolves.toBe('true');
    expect((await checkWallet(admin.firestore, SOFIA.uid)).balanced).toBe(true);
  });

  it('a creator below 500 coins cannot request a payout', async () => {
    const page = await signedIn(BIANCA.email);
    await page.getByTestId('coin-bar').click();
    const payout = page.getByTestId('payout-card');
    // Waits for the button first: below the minimum it is shown and disabled, not left out.
    await payout.getByTestId('payout-request').waitFor({ timeout: 20_000 });
    await expect(payout.getByTestId('payout-request').getAttribute('aria-disabled')).resolves.toBe('true');
    await waitForStill(page);
    await screenshot(page, 'payout-below-minimum');
  });

  it('an inviter shares the link and claims a bonus; the link greets a visitor with the invited-by dialog', async () => {
    const page = await signedIn(ALEX.email);
    // Later checks use the difference from this value, since other journeys may change this wallet
    // too.
    const before = await wallet(ALEX.uid);
    await page.getByTestId('profile-share').click();
    const screen = page.getByTestId('screen-Share');
    await screen.getByTestId('share-ladder').waitFor({ timeout: 30_000 });
    // The three steps checked stand for three states: 1 is already claimed, 4 can be claimed for
    // 40 coins, and 7 is not available yet.
    await shows(screen.getByTestId('share-claim-1'), 'Claimed');
    await shows(screen.getByTestId('share-claim-4'), 'Claim 40');
    await expect(screen.getByTestId('share-claim-7').getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, 'share-screen');

    await screen.getByTestId('share-button').click();
    await page.getByTestId('snackbar').filter({ hasText: 'Copied to clipboard' }).first().waitFor({ timeout: 20_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Built here from the page's origin and the account's uid, so the copied text is compared with
    // an independent value.
    const link = `${new URL(webUrl()).origin}?uid=${ALEX.uid}&isInvited=true`;
    expect(copied).toBe(`Come and join Velmora, the app to buy & sell premium feet pictures\n${link}`);

    await screen.getByTestId('share-claim-4').click();
    await shows(screen.getByTestId('share-claim-4'), 'Claimed');
    // The button may read "Claimed" before the wallet shows the coins, so the amount is polled.
    // Only an exact rise of 40 ends the wait; a wallet at 100 must reach 140.
    await pollUntil(() => wallet(ALEX.uid), (amount) => amount === before + 40, { what: `wallets/${ALEX.uid}`, timeout: 20_000 });
    expect(await wallet(ALEX.uid)).toBe(before + 40);
    expect((await checkWallet(admin.firestore, ALEX.uid)).balanced).toBe(true);
    await screenshot(page, 'share-claimed');

    // A new context with no session and no stored preferences, as for somebody who opens the link
    // for the first time.
    const visitor = await fresh();
    await visitor.goto(link, { waitUntil: 'load' });
    // The invitation comes up at once, over the first-start pages.
    const invited = visitor.getByTestId('invited-by-card');
    await invited.waitFor({ timeout: 30_000 });
    // The link carries only the uid, so the name in the title has to be looked up by the app.
    await expect(invited.getByTestId('invited-by-title').textContent()).resolves.toContain('Alex');
    await waitForStill(visitor);
    await screenshot(visitor, 'invited-by');
  });
});
