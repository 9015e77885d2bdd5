/*
 * Walks one browser page through the settings menu as a visitor, a seeded creator and a throwaway
 * account. The tests share that page and run in order, each starting on the screen the one before
 * left behind, so a test that ends elsewhere breaks its successors. The nested suite makes its own
 * account in the Auth emulator and its documents through a Firestore admin app, then signs in with
 * it on the same page. There each outcome is checked twice: by the entries on screen, and by the
 * stored documents and a password sign-in made outside the page.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { NEW_ACCOUNT, makeUser } from '@/models/user_fixtures';

import { launchBrowser, layerEntriesGone, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import appConfig from '../app.config';
import { describeWithEmulators, signUpTestUser, testStack, type TestUser } from '../scripts/test_env';
import { demoPassword } from '../server/seed';

// The records need no deployment settings here; the app's settings module needs the Expo runtime.
jest.mock('@/config/settings', () => ({ appSettings: {} }));

jest.setTimeout(180_000);

// The web build's settings: the stack builds it with the config's defaults for these.
const extra = appConfig.extra as { privacyPolicyUrl: string; eulaUrl: string; supportEmail: string };
/**
 * The order counts, because the lists are compared as arrays. The throwaway account's expected
 * list spreads these four in one piece; the creator's is written out, since there the FAQ entry
 * sits between the terms and the contact entry.
 */
const VISITOR_ENTRIES = ['menu-bell', 'menu-privacy-policy', 'menu-terms-of-service', 'menu-contact-us'];

/**
 * Returns the test ids in document order, leaving out the logo, whose id has the same prefix. It
 * reads once without waiting and gives an empty list when the menu is not mounted, so callers
 * first wait for an entry to appear or go.
 */
const entries = (page: Page) =>
  page
    .getByTestId('screen-ProfileMenu')
    .locator('[data-testid^="menu-"]:not([data-testid="menu-logo"])')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

// The settings menu of a creator, the FAQ, and the menu after a sign-out while it is open.
describeWithEmulators('the settings menu in the browser', () => {
  let browser: Browser;
  // Kept beside the page because the clipboard permission is granted on the context, and a newly
  // opened page is announced there too.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await phonePage(browser));
    // The contact dialog's copy is read back from the page's clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(webUrl()).origin });
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });
  afterAll(async () => {
    // The browser is still undefined if its launch failed. Closing it closes the context and page
    // as well.
    await browser?.close();
  });

  it("the landing's ellipsis opens the menu of a visitor", async () => {
    await openProfileTab(page);
    await page.getByTestId('landing-menu').click();
    await page.getByTestId('menu-contact-us').waitFor({ timeout: 20_000 });
    await expect(entries(page)).resolves.toEqual(VISITOR_ENTRIES);
    await waitForStill(page);
    await screenshot(page, 'menu-visitor');
  });

  it('"Contact Us" shows the support address; a tap copies it, and says so only once it is copied', async () => {
    // A known value on the clipboard lets the refused copy below be told from one that went
    // through.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.getByTestId('menu-contact-us').click();
    const dialog = page.getByRole('dialog', { name: 'contact-us' });
    await dialog.getByText(extra.supportEmail).waitFor({ timeout: 10_000 });
    // A refused copy (the clipboard and its legacy fallback both fail) is printed, and nothing
    // claims a copy.
    await page.evaluate(() => {
      // The two evaluate calls share nothing but the page itself, so the real functions are parked
      // on window until the second call puts them back. They are bound because these browser
      // functions fail when called without their own receiver.
      const w = window as unknown as { __writeText?: typeof navigator.clipboard.writeText; __execCommand?: typeof document.execCommand };
      w.__writeText = navigator.clipboard.writeText.bind(navigator.clipboard);
      w.__execCommand = document.execCommand.bind(document);
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      document.execCommand = () => false;
    });
    // Registered before the tap, since a message printed before the wait begins would be missed.
    const printed = page.waitForEvent('console', { predicate: (m) => m.type() === 'error' && m.text().includes('Support address not copied'), timeout: 10_000 });
    await page.getByTestId('contact-us-email').click();
    await printed;
    // count() does not wait, so this means something only after the printed error shows that the
    // attempt is over.
    await expect(page.getByText('Copied to clipboard').count()).resolves.toBe(0);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('before');
    await page.evaluate(() => {
      const w = window as unknown as { __writeText: typeof navigator.clipboard.writeText; __execCommand: typeof document.execCommand };
      navigator.clipboard.writeText = w.__writeText;
      document.execCommand = w.__execCommand;
    });

    // The same tap with the real functions restored: now the notice appears and the clipboard goes
    // from "before" to the support address.
    await page.getByTestId('contact-us-email').click();
    await page.getByText('Copied to clipboard').waitFor({ timeout: 10_000 });
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(extra.supportEmail);
    await waitForStill(page);
    await screenshot(page, 'menu-contact-copied');
    // A tap outside closes it.
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it.each([
    ['Privacy Policy', 'menu-privacy-policy', extra.privacyPolicyUrl],
    ['Terms of Service', 'menu-terms-of-service', extra.eulaUrl],
  ])('"%s" opens its address in a new page that has no way back to the app', async (_, testId, url) => {
    // The journeys let pages reach this machine only, so the new page's load is aborted: what
    // counts is the page it opened and the address it asked for.
    const asked = context.waitForEvent('request', { predicate: (r) => r.isNavigationRequest() && r.url() === url, timeout: 10_000 });
    // Both waits are running before the click takes effect, so neither the new page nor its first
    // request can slip by.
    const [popup] = await Promise.all([context.waitForEvent('page', { timeout: 10_000 }), page.getByTestId(testId).click()]);
    const request = await asked;
    // Ties the request to the new page. Had the app navigated itself to the address, the frame
    // would belong to the app's own page.
    expect(request.frame().page()).toBe(popup);
    // The page was opened without a reference back (Playwright's opener() names the opening
    // page whatever the window was given, so ask the page itself).
    await expect(popup.evaluate(() => window.opener)).resolves.toBeNull();
    await popup.close();
    // The app stays where it was.
    await expect(entries(page)).resolves.toEqual(VISITOR_ENTRIES);
    // Playwright refuses to click a locator that matches several elements, so last() takes the
    // final one in the document. Leaving and reopening the menu shows that the app still responds,
    // and leaves the menu open for the next row and the next test.
    await page.getByTestId('single-screen-back').last().click();
    await page.getByTestId('screen-ProfileMenu').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('landing-menu').click();
    await page.getByTestId('menu-contact-us').waitFor({ timeout: 20_000 });
  });

  it('a visitor leaves the menu for the landing', async () => {
    await page.getByTestId('single-screen-back').last().click();
    await page.getByTestId('screen-ProfileMenu').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('landing-log-in').waitFor();
  });

  it('a creator sees every entry and the FAQ', async () => {
    await submitLogin(page, 'creator@velmora.test', demoPassword());
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('profile-settings').click();
    // This entry is absent for a visitor, so its arrival shows that the signed-in menu is there
    // before the list is read once.
    await page.getByTestId('menu-sign-out').waitFor({ timeout: 20_000 });
    // Nine entries: the visitor's four, the three that the throwaway account has as well (blocked
    // users, deletion, sign-out), and the PayPal and FAQ entries, which that account lacks.
    await expect(entries(page)).resolves.toEqual([
      'menu-setup-paypal',
      'menu-blocked-users',
      'menu-bell',
      'menu-privacy-policy',
      'menu-terms-of-service',
      'menu-faq',
      'menu-contact-us',
      'menu-delete-account',
      'menu-sign-out',
    ]);
    await waitForStill(page);
    await screenshot(page, 'menu-creator');

    await page.getByTestId('menu-faq').click();
    await page.getByText('How do I get more subscribers?').waitFor({ timeout: 20_000 });
    await page.getByText('What percent do sellers make on sales?').waitFor();
    await waitForStill(page);
    await screenshot(page, 'faq');
    // Closes only the FAQ; the next test signs out from the menu still open beneath it.
    await page.getByTestId('single-screen-back').last().click();
    await page.getByTestId('screen-Faq').waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('a sign-out while the menu is open leaves only the entries of a visitor', async () => {
    await page.getByTestId('menu-sign-out').click();
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('menu-sign-out').waitFor({ state: 'detached', timeout: 20_000 });
    await expect(entries(page)).resolves.toEqual(VISITOR_ENTRIES);
    await waitForStill(page);
    await screenshot(page, 'menu-signed-out');
    // Back to the landing, where the nested suite's set-up submits its login.
    await page.getByTestId('single-screen-back').last().click();
    await page.getByTestId('screen-ProfileMenu').waitFor({ state: 'detached', timeout: 20_000 });
  });

  describe('a throwaway account of its own', () => {
    let admin: App;
    let account: TestUser;
    // Reads admin and account when called, not when declared, because both are assigned in
    // beforeAll.
    const stored = async (collection: string) => (await getFirestore(admin).doc(`${collection}/${account.uid}`).get()).exists;
    // Asks the Auth emulator directly, so the session in the page is not touched. A deleted
    // account is answered with an error status, which gives false.
    const canSignIn = async () => {
      const response = await fetch(`http://${testStack().authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
      });
      return response.ok;
    };
    const confirmation = () => page.getByRole('dialog', { name: 'alert-dialog' });

    beforeAll(async () => {
      // The app has a name of its own, so getFirestore must be handed it; without an argument it
      // would look for the default app.
      admin = initializeApp({ projectId: testStack().projectId }, 'menu-journey-admin');
      // An Auth emulator account with the documents a sign-up leaves.
      account = await signUpTestUser();
      // Not a creator, which is why the menu expected below has seven entries instead of nine.
      const user = makeUser({ ...NEW_ACCOUNT, uid: account.uid, name: 'Tess', invitedByUserId: null, age: null, isCreator: false });
      await getFirestore(admin).doc(`users/${account.uid}`).set(user.toJson());
      await getFirestore(admin).doc(`wallets/${account.uid}`).set({ uid: account.uid, amount: 0 });
      await submitLogin(page, account.email, account.password);
      await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('menu-delete-account').waitFor({ timeout: 20_000 });
    });
    afterAll(async () => {
      // If the set-up failed before the app was made there is nothing to delete.
      if (admin) await deleteApp(admin);
    });

    it.each([
      ['Delete Account', 'menu-delete-account', 'Are you sure you want to delete your account?'],
      ['Sign out', 'menu-sign-out', 'Are you sure you want to sign out?'],
    ])('"Cancel" in the confirmation of "%s" changes nothing', async (_, testId, question) => {
      await page.getByTestId(testId).click();
      await confirmation().getByText(question).waitFor({ timeout: 10_000 });
      if (testId === 'menu-delete-account') {
        await waitForStill(page);
        await screenshot(page, 'menu-delete-confirmation');
      }
      await confirmation().getByText('Cancel', { exact: true }).click();
      await confirmation().waitFor({ state: 'detached', timeout: 10_000 });
      await expect(entries(page)).resolves.toEqual(['menu-blocked-users', ...VISITOR_ENTRIES, 'menu-delete-account', 'menu-sign-out']);
      // In order: the user document, the wallet document, the password sign-in. All three must
      // survive a cancelled deletion as well as a cancelled sign-out.
      await expect(Promise.all([stored('users'), stored('wallets'), canSignIn()])).resolves.toEqual([true, true, true]);
    });

    it('"Delete Account" and "OK" remove the account and its documents, and the menu is a visitor\'s', async () => {
      await page.getByTestId('menu-delete-account').click();
      await confirmation().getByText('OK', { exact: true }).click();
      await page.getByTestId('menu-delete-account').waitFor({ state: 'detached', timeout: 30_000 });
      await expect(entries(page)).resolves.toEqual(VISITOR_ENTRIES);
      // Read once without polling, so the removal must be complete by the time the entry has left
      // the menu.
      await expect(Promise.all([stored('users'), stored('wallets'), canSignIn()])).resolves.toEqual([false, false, false]);
      await waitForStill(page);
      await screenshot(page, 'menu-after-deletion');
      // The profile tab is the landing again, also after a reload.
      await page.getByTestId('single-screen-back').last().click();
      await page.getByTestId('landing-log-in').waitFor({ timeout: 20_000 });
      // Closing the menu may still be stepping back through the browser history, and a reload
      // during that is cut short.
      await layerEntriesGone(page);
      await page.reload({ waitUntil: 'load' });
      await openProfileTab(page);
      await page.getByTestId('landing-log-in').waitFor({ timeout: 30_000 });
    });
  });
});
