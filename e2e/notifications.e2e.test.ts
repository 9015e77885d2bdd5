/*
 * Drives the notifications screen and browser push as one account, while an admin client reads the
 * Firestore emulator to confirm what each step stored. The first test leaves its context open in
 * `contexts`, and the third takes up that page where it stopped, on the notifications screen with
 * permissions cleared, so the tests depend on their order. One token document per account is the
 * state behind the push checks: the pages write it, and the tests compare it with the token in
 * each page's local storage. Console text gathers in `consoleLines` across the tests and is
 * checked against the secret patterns once the browser is closed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';

import { imagesInViewLoaded, launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { pollUntil } from './wait';
import { describeWithEmulators, signUpTestUser, testStack } from '../scripts/test_env';
import { NOTIFICATIONS } from '../server/data/notifications';
import { PUSH_OUTBOX } from '../server/data/push_outbox';
import { FCM_TOKENS } from '../server/data/users';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { NOTIFICATIONS_CREATOR } from '../server/seed/notifications';

// Jest's default of five seconds would end a test long before its chained waits, several of them
// up to 30 seconds each.
jest.setTimeout(300_000);

// Only this journey signs in as Nora and follows her.
const NORA = NOTIFICATIONS_CREATOR;
// No line of the app may carry these.
const SECRETS = [/eyJ[\w-]{5,}\.[\w-]{5,}\./, /[\w.+-]+@[\w-]+\.(?:test|com)\b/, /local-[0-9a-f]{8}-[0-9a-f]{4}/];

describeWithEmulators('notifications and push in the browser', () => {
  let browser: Browser;
  let admin: AdminServices;
  const consoleLines: string[] = [];
  // Filled by `device()` only. The third test relies on index 0 being the first test's context,
  // and `afterAll` closes whatever is in here.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
  });

  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    // The optional calls matter when `beforeAll` fails early: the variables are then still
    // undefined, and a throw here would hide the first error.
    await browser?.close();
    await admin?.close();
    // Runs after the browser has closed, so no further line can arrive. A text such as
    // local-1a2b3c4d-5e6f would match the third pattern and fail the suite.
    for (const line of consoleLines) for (const secret of SECRETS) expect(line).not.toMatch(secret);
  });

  const origin = () => new URL(webUrl()).origin;
  // The document is keyed by the account and not by the page, so a second page signed in as the
  // same account overwrites the first page's token.
  const tokenDoc = () => admin.firestore.doc(`${FCM_TOKENS}/${NORA.uid}`);

  const eventually = <T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> => pollUntil(read, ok, { what });

  /** A page whose browser lets it notify and whose app already asked (the popup was answered). */
  async function device(): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    // Permissions are granted per origin, and before the first load, so the app already finds them
    // when it starts.
    await context.grantPermissions(['notifications'], { origin: origin() });
    // An init script runs ahead of the page's own scripts at every navigation. Setting the flag
    // after `goto` would come too late for the app's start.
    await context.addInitScript(() => window.localStorage.setItem('prefs:have_asked_notifications', 'true'));
    page.on('console', (message) => consoleLines.push(message.text()));
    return { context, page };
  }

  async function signIn(page: Page): Promise<void> {
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, NORA.email, demoPassword());
    await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
  }

  // A missing document and a missing field both read as undefined and become null, so null means
  // that no token is stored in either case.
  const storedToken = async (): Promise<string | null> => ((await tokenDoc().get()).get('token') as string | undefined) ?? null;
  // The preference is kept as JSON text, so parsing strips the quotes. An absent key falls back to
  // the text 'null', which parses to null.
  const pageToken = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('prefs:local_push_token') ?? 'null') as string | null);

  /** The page goes to the background and comes back, as switching apps does. */
  async function backAndForth(page: Page): Promise<void> {
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        // An own property on `document` hides the browser's getter. It has to be configurable,
        // because the second pass defines it again and would otherwise throw. The event follows
        // the property, so listeners read the new state.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
  }

  async function signOut(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Add Content' }).click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('menu-sign-out').click();
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('menu-sign-out').waitFor({ state: 'detached', timeout: 20_000 });
  }

  // Maps each row's id to its last update time in milliseconds. Two such maps taken at different
  // moments show which rows changed in between.
  const seenTimes = async (): Promise<Map<string, number>> => {
    const snap = await admin.firestore.collection(NOTIFICATIONS).where('uid', '==', NORA.uid).get();
    return new Map(snap.docs.map((d) => [d.id, d.updateTime.toMillis()]));
  };

  it('lists the seeded notifications, shows a new follow live, opens it, marks rows seen once; push goes to this page and is withdrawn', async () => {
    const { context, page } = await device();
    await signIn(page);

    // Signing in with alerts on and the popup answered registers this page's token.
    const token = await eventually(storedToken, (t) => t !== null, 'the token of this page');
    // Both sides must hold the same value: the page's own copy and the account's document.
    expect(token).toBe(await pageToken(page));
    expect(token).toMatch(/^local-/);

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('feed-notifications').click();
    const rows = page.locator('[data-testid^="notification-card-seed-"]');
    await rows.first().waitFor({ timeout: 30_000 });
    expect(await rows.count()).toBe(3);
    // The anchored id picks the message of each card on the screen, so the match with three items
    // also rules out a fourth card.
    await expect(page.getByTestId(/^notification-card-message$/).allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/started following you$/),
      expect.stringMatching(/started following you$/),
      expect.stringMatching(/started following you$/),
    ]);
    await imagesInViewLoaded(page);
    await screenshot(page, 'notifications-seeded');

    // Shown rows count as seen.
    await eventually(
      async () => (await admin.firestore.collection(NOTIFICATIONS).where('uid', '==', NORA.uid).where('has_seen', '==', false).get()).size,
      (n) => n === 0,
      'unseen seeded rows',
    );
    // Taken only once no row is unseen. Earlier, a row still waiting for its first marking would
    // later look as if it had been written twice.
    const marked = await seenTimes();

    // Another account follows Nora: the row appears live at the top, and a push goes to this page.
    const fan = await signUpTestUser();
    await admin.firestore.doc(`users/${fan.uid}`).set({
      uid: fan.uid,
      name: 'Theo',
      bio: '',
      interests: [],
      fcm_token: null,
      profile_image_url: null,
      is_creator: false,
      country_code: 'DE',
      selected_countries: ['DE'],
      gender: 'Man',
      birthday: Timestamp.fromDate(new Date('1990-01-01T00:00:00Z')),
      age: 35,
      invited_by_user_id: null,
      private_images_price: 0,
      foot_size_index: 1,
      foot_size_unit: 'EU',
      interest_indexes: [],
      created_at: Timestamp.now(),
    });
    // The follow goes through the backend endpoint with the new account's id token, not through
    // the admin client, so the server's own work produces the row and the push.
    const followed = await fetch(`${testStack().serverUrl}/post_follow`, {
      method: 'POST',
      headers: { Authorization: fan.idToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ follow_uid: NORA.uid }),
    });
    expect(followed.status).toBe(200);
    // A locator looks the element up again at each use, so defining it before the row arrives is
    // fine; it is read after the wait below.
    const top = page.getByTestId(/^notification-card-message$/).first();
    await page.getByText('Theo started following you').waitFor({ timeout: 30_000 });
    expect(await top.innerText()).toBe('Theo started following you');
    const outbox = await eventually(
      async () => (await admin.firestore.collection(PUSH_OUTBOX).where('uid', '==', NORA.uid).get()).docs.map((d) => d.data()),
      (docs) => docs.length > 0,
      'the push message',
    );
    // The one-element array demands exactly one message, addressed to the token read after
    // sign-in.
    expect(outbox).toEqual([expect.objectContaining({ token, title: 'New follower', body: 'Theo started following you' })]);

    // The new row is marked seen too; the rows marked before are not written again.
    await eventually(
      async () => (await admin.firestore.collection(NOTIFICATIONS).where('uid', '==', NORA.uid).where('has_seen', '==', false).get()).size,
      (n) => n === 0,
      'the new row unseen',
    );
    const after = await seenTimes();
    // The id is compared along with the time so that a failure names the row. The new row is not
    // in `marked` and is left out of the comparison.
    for (const [id, time] of marked) expect([id, after.get(id)]).toEqual([id, time]);
    await imagesInViewLoaded(page);
    await screenshot(page, 'notifications-live-follow');

    await page.getByText('Theo started following you').click();
    await page.getByTestId('notification-popup-card').waitFor();
    expect(await page.getByTestId('notification-popup-message').innerText()).toBe('Theo started following you');
    await waitForStill(page);
    await screenshot(page, 'notifications-popup');
    // A click lands on the centre of an element by default; the position aims at the backdrop's
    // corner instead, away from its middle.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('notification-popup-card').waitFor({ state: 'detached' });

    // Alerts switched off in the browser: at the return to the foreground the token is withdrawn.
    await context.clearPermissions();
    await backAndForth(page);
    // Checks that the whole document is gone, which is stricter than a null token.
    await eventually(async () => (await tokenDoc().get()).exists, (exists) => !exists, 'the withdrawn token');
  });

  it('shows the empty text to an account without notifications', async () => {
    // Opened without `device()`, so this context never enters `contexts` and is closed at the end
    // of the test.
    const { context, page } = await phonePage(browser);
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, 'viewer3@velmora.test', demoPassword());
    await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('feed-notifications').click();
    await page.getByText("Here you will keep up what's happening on your account").waitFor({ timeout: 30_000 });
    await screenshot(page, 'notifications-empty');
    await context.close();
  });

  it("keeps a second page's token when the first page signs out, and withdraws it at its own sign-out", async () => {
    const first = contexts.length > 0 ? { context: contexts[0], page: contexts[0].pages()[0] } : await device();
    // Alerts on again on the first page: it registers anew.
    await first.context.grantPermissions(['notifications'], { origin: origin() });
    await backAndForth(first.page);
    await eventually(storedToken, (t) => t !== null, "the first page's token");
    // A token refresh (the local adapter's test hook) stores the page's new token for the account.
    const firstToken = await first.page.evaluate(() => (window as unknown as { velmoraLocalPush: { refreshToken(): Promise<string> } }).velmoraLocalPush.refreshToken());
    expect(await pageToken(first.page)).toBe(firstToken);
    // Polled for the exact value, because the old token is also non-null and would satisfy a
    // looser check.
    await eventually(storedToken, (t) => t === firstToken, "the first page's refreshed token");

    // A new context has its own local storage and therefore its own token, while the account stays
    // the same.
    const second = await device();
    await signIn(second.page);
    const secondToken = await pageToken(second.page);
    expect(secondToken).not.toBe(firstToken);
    await eventually(storedToken, (t) => t === secondToken, "the second page's token");

    // The first page still shows the notifications screen, and `signOut` starts from the tabs.
    await first.page.getByTestId('single-screen-back').click();
    await signOut(first.page);
    await screenshot(first.page, 'notifications-first-signed-out');
    // Clearing the account's document without comparing tokens would cut off the second page,
    // which is still signed in.
    expect(await storedToken()).toBe(secondToken);

    await signOut(second.page);
    await eventually(storedToken, (t) => t === null, "the second page's withdrawn token");
  });
});
