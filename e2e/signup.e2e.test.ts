/*
 * Drives the web app in a real browser through sign-up, sign-out, sign-in and profile editing,
 * with emulators behind it. All the tests share one page and run in order, each starting where the
 * one before left off: the creator signs up, signs out and in again, then a viewer's sign-up fails
 * on a used address and goes on with a fresh one. The helpers above the suite walk one screen each
 * and return once the next screen shows or the old one has gone. What the page shows is checked
 * there, while the stored user and push token are read straight from Firestore through the admin
 * services.
 */
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser, layerEntriesGone, openProfileTab, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { FCM_TOKENS } from '../server/data/users';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';

// Five minutes for each test and hook, as one test here walks many screens with waits of up to 30
// seconds each.
jest.setTimeout(300_000);

/**
 * Locators chained from this match only inside the profile screen, so an element with the same
 * test id elsewhere on the page cannot satisfy a check.
 */
const ownProfile = (page: Page) => page.getByTestId('screen-Profile2');

/** A small picture made here: a pink square with a lilac stripe. */
function picture(): Buffer {
  const png = new PNG({ width: 48, height: 32 });
  for (let y = 0; y < 32; y++) {
    for (let x = 0; x < 48; x++) {
      // Pixels lie row by row with four bytes each (red, green, blue, alpha): x = 1, y = 1 starts
      // at (48 + 1) * 4 = 196.
      const o = (y * 48 + x) * 4;
      // Both bounds are exclusive, so the stripe covers rows 13 to 19.
      const stripe = y > 12 && y < 20;
      png.data.set(stripe ? [121, 70, 229, 255] : [255, 46, 207, 255], o);
    }
  }
  // Encoded in memory, so the file chooser can be given the bytes without a file on disk.
  return PNG.sync.write(png);
}

/** The crop screen: square at start; the frame is moved by keyboard, or its corner dragged with the mouse. */
async function cropPicture(page: Page, withMouse: boolean): Promise<void> {
  const frame = page.getByTestId('crop-frame');
  await frame.waitFor({ timeout: 20_000 });
  const before = await frame.boundingBox();
  // Square to within one pixel. A frame without a box gives null here, which fails the check as
  // well.
  expect(before && Math.abs(before.width - before.height) < 1).toBe(true);
  if (withMouse) {
    const handle = await page.getByTestId('crop-handle').boundingBox();
    if (!handle || !before) throw new Error('no crop handle');
    // The drag starts at the middle of the handle, so the press lands on it whatever its size.
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    // The button goes down wherever the pointer is, so the pointer has to reach the handle first.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The move is split into five steps, so the page sees a drag in progress and not a single
    // jump.
    await page.mouse.move(from.x - 40, from.y - 10, { steps: 5 });
    await page.mouse.up();
    const after = await frame.boundingBox();
    await screenshot(page, 'crop-image-dragged');
    const box = (b: { x: number; y: number; width: number; height: number } | null) =>
      b && [b.x, b.y, b.width, b.height].map(Math.round);
    // Dragging the corner 40 left and 10 up must leave the top left corner in place and let the
    // sides change separately: a 300 x 300 frame becomes 260 x 290. Rounding absorbs fractions of
    // a pixel.
    expect(box(after)).toEqual(box({ ...before, width: before.width - 40, height: before.height - 10 }));
  } else {
    // Key presses go to the focused element, so without this the arrow key would not reach the
    // frame.
    await frame.focus();
    await page.keyboard.press('Shift+ArrowLeft');
  }
  await screenshot(page, 'crop-image');
  await page.getByTestId('crop-done').click();
  // Returns only once the crop screen is gone, so the caller's next click cannot land on it.
  await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
}

/**
 * Takes the day as yyyy-mm-dd and returns when the picker has closed. That happens for a refused
 * day too, so the caller has to check what the birthday field shows.
 */
async function chooseBirthday(page: Page, isoDay: string): Promise<void> {
  await page.getByTestId('signup-birthday').click();
  await page.getByTestId('date-picker-input').fill(isoDay);
  await page.getByTestId('date-picker-ok').click();
  await page.getByTestId('date-picker').waitFor({ state: 'detached' });
}

/** Pages 0 to 2 of a new account; a creator also picks a picture and a size. */
async function fillProfile(page: Page, creator: boolean, nickname: string): Promise<void> {
  await page.getByTestId(creator ? 'account-type-creator' : 'account-type-viewer').click();
  await page.getByTestId('create-account-page-1').waitFor();
  if (creator) {
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-picture').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    await cropPicture(page, true);
    await page.getByTestId('profile-picture-image').waitFor({ timeout: 30_000 });
  }
  await page.getByTestId('signup-nickname').fill(nickname);
  await page.getByTestId('signup-bio').fill('Sunsets and sand');
  // "Sunsets and sand" has 16 characters, spaces included.
  await expect(page.getByTestId('signup-bio-counter').textContent()).resolves.toBe('16/64');
  const continueButton = page.getByTestId('signup-continue-1');
  // Under 18: refused, the birthday stays unset.
  const young = new Date();
  young.setFullYear(young.getFullYear() - 17);
  // The ISO day is in UTC and may differ by one from the local day. At 17 years old that does not
  // matter, since the limit is a whole year away.
  await chooseBirthday(page, young.toISOString().slice(0, 10));
  await page.getByText('You must be 18 or older').waitFor();
  await expect(page.getByTestId('signup-birthday').textContent()).resolves.toBe('Select birthday');
  await chooseBirthday(page, '1995-04-12');
  await expect(page.getByTestId('signup-birthday').textContent()).resolves.toBe('Apr 12, 1995');
  await page.getByTestId('signup-gender').click();
  await page.getByTestId('signup-gender-2').click();
  // The country is still missing, and for a creator the size too, so the button must not be
  // enabled yet.
  await expect(continueButton.getAttribute('aria-disabled')).resolves.toBe('true');
  await page.getByTestId('signup-country').click();
  await page.getByTestId('country-search').fill('portu');
  await page.getByTestId('country-PT').click();
  await page.getByTestId('country-picker').waitFor({ state: 'detached' });
  await expect(page.getByTestId('signup-size').count()).resolves.toBe(creator ? 1 : 0);
  if (creator) {
    await page.getByTestId('signup-size').click();
    await page.getByTestId('signup-size-4').click();
  }
  await screenshot(page, creator ? 'signup-page1-creator' : 'signup-page1-viewer');
  // Accepts a missing attribute as well as "false", since either means the button is enabled.
  await expect(continueButton.getAttribute('aria-disabled')).resolves.not.toBe('true');
  await continueButton.click();

  await page.getByTestId('create-account-page-2').waitFor();
  // Six taps on a page that allows five: the counter below must stop at 5, so the sixth may not
  // count.
  for (const i of [0, 3, 6, 9, 12, 15]) await page.getByTestId(`interest-${i}`).click();
  await expect(page.getByTestId('interest-counter').textContent()).resolves.toBe('5 of 5 selected');
  await screenshot(page, 'signup-page2');
  await page.getByTestId('signup-continue-2').click();
  await page.getByTestId('create-account-page-3').waitFor();
}

/**
 * Fills page 3 and continues to page 4. With checkTexts it first enters four bad values, so that
 * every error text has to appear and then disappear once good values replace them.
 */
async function fillCredentials(page: Page, email: string, password: string, checkTexts: boolean): Promise<void> {
  const texts = ['Email is invalid', 'Emails must match', 'The password provided is too weak', 'Passwords must match'];
  // Lists the error texts on the page at this moment, without waiting, in the order of the texts
  // array. That is why the result can be compared with the array itself.
  const shown = async () => {
    const out: string[] = [];
    for (const t of texts) if ((await page.getByText(t, { exact: true }).count()) > 0) out.push(t);
    return out;
  };
  if (checkTexts) {
    await page.getByTestId('signup-email').fill('ana@mail');
    await page.getByTestId('signup-email-confirm').fill('other@mail.com');
    await page.getByTestId('signup-password').fill('abcdef');
    await page.getByTestId('signup-password-confirm').fill('abc');
    // The reading below does not wait, so the error of the field filled last has to be there
    // first.
    await page.getByText('Passwords must match', { exact: true }).waitFor();
    await expect(shown()).resolves.toEqual(texts);
    await screenshot(page, 'signup-page3-errors');
  }
  await page.getByTestId('signup-email').fill(email);
  // The upper-case copy must still count as a match: the two addresses are compared without regard
  // to case.
  await page.getByTestId('signup-email-confirm').fill(email.toUpperCase());
  await page.getByTestId('signup-password').fill(password);
  await page.getByTestId('signup-password-confirm').fill(password);
  await expect(shown()).resolves.toEqual([]);
  await page.getByTestId('signup-continue-3').click();
  await page.getByTestId('create-account-page-4').waitFor();
}

/**
 * Needs the signed-in user's profile to be open, and ends on the landing page with its
 * create-account button, where the next sign-up or login starts.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('menu-sign-out').click();
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('menu-sign-out').waitFor({ state: 'detached', timeout: 20_000 });
  // Signing out leaves the settings screen open, so the landing page is reached by going back.
  await page.getByTestId('single-screen-back').click();
  await page.getByTestId('landing-create-account').waitFor({ timeout: 20_000 });
}

describeWithEmulators('signing up in the browser', () => {
  let browser: Browser;
  let page: Page;
  // The current time in base 36, such as "lq3x9k2a", gives each run its own e-mail addresses, so a
  // rerun does not meet accounts left by an earlier one.
  const stamp = Date.now().toString(36);
  const creatorEmail = `ana.${stamp}@velmora.test`;

  let admin: AdminServices;

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    const opened = await phonePage(browser);
    page = opened.page;
    // The browser lets the app notify, so "Enable" in the permission popup gets a token.
    await opened.context.grantPermissions(['notifications'], { origin: new URL(webUrl()).origin });
    page.on('console', (message) => {
      // Errors in the page's console are passed on to the test output; they do not fail a test by
      // themselves.
      if (message.type() === 'error') console.error('page console:', message.text());
    });
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });
  afterAll(async () => {
    // Both may be unset if the setup failed early; the optional calls keep that first error from
    // being joined by a second one.
    await browser?.close();
    await admin?.close();
  });

  it('a new creator signs up through the five pages with a picture and lands on the new profile', async () => {
    // Every write to the file storage: none may happen before the account exists.
    const storageWrites: string[] = [];
    const onRequest = (request: { method(): string; url(): string }) => {
      const url = new URL(request.url());
      // An upload to Firebase Storage is a POST with the object's path in the "name" parameter.
      // Downloads are GET requests and are not counted.
      if (request.method() === 'POST' && url.pathname.includes('/v0/b/') && url.searchParams.has('name')) storageWrites.push(url.searchParams.get('name') ?? '');
    };
    page.on('request', onRequest);
    await openProfileTab(page);
    await page.getByTestId('landing-create-account').waitFor();
    await page.getByText('Create an account to unlock more features').waitFor();
    await screenshot(page, 'signup-landing');
    await page.getByTestId('landing-create-account').click();
    await page.getByText('Create your Account').waitFor();
    await expect(page.getByTestId('step-0-current').count()).resolves.toBe(1);
    await screenshot(page, 'signup-page0');
    await fillProfile(page, true, 'Ana Sol');
    await fillCredentials(page, creatorEmail, 'sunny123', true);
    await expect(page.getByTestId('step-4-current').count()).resolves.toBe(1);
    await expect(page.getByTestId('step-3-check').count()).resolves.toBe(1);
    await page.getByText('Start earning money today!').waitFor();
    await screenshot(page, 'signup-page4');
    // The picture shows from the device; nothing is uploaded before the account exists.
    expect(storageWrites).toEqual([]);
    await page.getByTestId('signup-create').click();
    // The element holds more than the name, so it is matched by the text it contains and not by
    // equality.
    await ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Ana Sol' }).waitFor({ timeout: 30_000 });
    await page.getByTestId('screen-CreateAccountFlow').waitFor({ state: 'detached', timeout: 20_000 });
    page.off('request', onRequest);
    const created = (await admin.firestore.collection('users').where('name', '==', 'Ana Sol').get()).docs.map((d) => ({ uid: d.id, url: d.get('profile_image_url') as unknown }));
    expect(created).toHaveLength(1);
    const [{ uid, url }] = created;
    // One upload, into the new account's own folder, and the document names it.
    expect(storageWrites).toEqual([expect.stringMatching(new RegExp(`^profile_images/${uid}/[0-9a-f-]+\\.jpg$`))]);
    // A download address carries the object's path as one encoded segment, with each "/" written
    // as %2F, so the recorded name is encoded before comparing.
    expect(url).toContain(`/o/${encodeURIComponent(storageWrites[0])}`);
    expect(storageWrites.some((name) => name.includes('temp_'))).toBe(false);
    // A new creator is asked for notifications; "Enable" stores this browser's push token.
    await page.getByTestId('notification-permissions-card').waitFor({ timeout: 20_000 });
    await waitForStill(page);
    await screenshot(page, 'signup-notification-permissions');
    await page.getByTestId('notification-permissions-enable').click();
    await page.getByTestId('notification-permissions-card').waitFor({ state: 'detached', timeout: 20_000 });
    // The stored value is JSON. A missing entry is read as null, which the pattern check below
    // then fails.
    const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('prefs:local_push_token') ?? 'null') as string | null);
    expect(token).toMatch(/^local-/);
    const registered = await admin.firestore.collection(FCM_TOKENS).where('token', '==', token).get();
    // Holds only if exactly one document has this token and its uid field equals its own id. With
    // no match, an empty list is compared with [undefined] and fails.
    expect(registered.docs.map((d) => d.get('uid'))).toEqual([registered.docs[0]?.id]);
    await expect(ownProfile(page).getByTestId('profile-bio').textContent()).resolves.toBe('Sunsets and sand');
    // The option picked on page 1 was signup-gender-2, so this ties that choice to its label.
    await expect(ownProfile(page).getByTestId('profile-gender').textContent()).resolves.toBe('Woman');
    await waitForStill(page);
    await screenshot(page, 'signup-creator-profile');
  });

  it('the new creator signs out from the menu and in again with the new e-mail and password, also after a reload', async () => {
    await signOut(page);
    await submitLogin(page, creatorEmail, 'sunny123');
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Ana Sol' }).waitFor({ timeout: 30_000 });
    await layerEntriesGone(page);
    await page.reload({ waitUntil: 'load' });
    await openProfileTab(page);
    await ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Ana Sol' }).waitFor({ timeout: 30_000 });
    // Leaves the page signed out on the landing page, where the next test begins.
    await signOut(page);
  });

  it('an e-mail already in use returns to page 3 with its snackbar and every answer kept', async () => {
    await page.getByTestId('landing-create-account').click();
    await fillProfile(page, false, 'Bo');
    // Page 3 accepts this address and goes on to page 4; that it is taken comes out only when the
    // account is created.
    await fillCredentials(page, 'creator@velmora.test', 'sunny123', false);
    await page.getByTestId('signup-create').click();
    await page.getByText('Email is already in use').waitFor({ timeout: 30_000 });
    await page.getByTestId('create-account-page-3').waitFor();
    await expect(page.getByTestId('signup-email').inputValue()).resolves.toBe('creator@velmora.test');
    await screenshot(page, 'signup-email-in-use');
  });

  it('a viewer goes on with another e-mail and signs up without a size', async () => {
    const viewerEmail = `bo.${stamp}@velmora.test`;
    // Carries on from page 3 as the previous test left it. Only the e-mail fields are filled
    // again, so the passwords must have been kept for the button to work.
    await page.getByTestId('signup-email').fill(viewerEmail);
    await page.getByTestId('signup-email-confirm').fill(viewerEmail);
    await page.getByTestId('signup-continue-3').click();
    await page.getByText('Start enjoying today!').waitFor();
    await page.getByTestId('signup-create').click();
    await ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Bo' }).waitFor({ timeout: 30_000 });
    await waitForStill(page);
    await screenshot(page, 'signup-viewer-profile');
  });

  // A demo creator no other journey looks for, so the edit cannot reach them.
  it('a demo creator edits picture, nickname and bio; they stay after a reload, and closing without saving changes nothing', async () => {
    // Ends the session of the viewer who signed up in the previous test.
    await signOut(page);
    await submitLogin(page, 'creator5@velmora.test', demoPassword());
    await page.getByTestId('login-button').waitFor({ state: 'detached', timeout: 30_000 });
    await ownProfile(page).getByTestId('profile-edit').click();
    await page.getByText('Edit profile').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-profile-picture').click();
    await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: picture() });
    // Takes the keyboard way through the crop screen; the creator's sign-up took the mouse.
    await cropPicture(page, false);
    await page.getByTestId('edit-profile-picture-image').waitFor({ timeout: 30_000 });
    await page.getByTestId('edit-profile-nickname').fill('Yuki Edit');
    await page.getByTestId('edit-profile-bio').fill('Fresh bio');
    await screenshot(page, 'edit-profile');
    await page.getByTestId('edit-profile-save').click();
    await page.getByTestId('edit-profile').waitFor({ state: 'detached' });
    await ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Yuki Edit' }).waitFor();
    await layerEntriesGone(page);
    await page.reload({ waitUntil: 'load' });
    await openProfileTab(page);
    // After the reload the name can no longer come from the page's memory, so this shows that the
    // edit was stored.
    await ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Yuki Edit' }).waitFor({ timeout: 30_000 });
    await expect(ownProfile(page).getByTestId('profile-bio').textContent()).resolves.toBe('Fresh bio');

    await ownProfile(page).getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-nickname').fill('');
    await expect(page.getByTestId('edit-profile-save').getAttribute('aria-disabled')).resolves.toBe('true');
    // A valid name makes saving possible again, so the old name can remain only because closing
    // discards the edit.
    await page.getByTestId('edit-profile-nickname').fill('Not saved');
    // Closed without saving: a tap on the dimmed area above the sheet.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('edit-profile').waitFor({ state: 'detached' });
    await expect(ownProfile(page).getByTestId('profile-name-age').filter({ hasText: 'Yuki Edit' }).count()).resolves.toBe(1);
  });
});
