/*
 * Checks that a creator reads about a new follower in the language of the device. Two members are
 * created directly in the emulators; the creator signs in through a page set to Brazilian
 * Portuguese, while the fan acts only through the server's HTTP endpoint. The follow is sent after
 * the language record has appeared in Firestore, so the language is known before there is anything
 * to notify about.
 */
import type { Browser } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';

import { imagesInViewLoaded, launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, webUrl } from './browser';
import { pollUntil } from './wait';
import { describeWithEmulators, signUpTestUser, testStack, type TestUser } from '../scripts/test_env';
import { DEVICE_LANGUAGES_COLLECTION } from '../src/api/wire/device_language';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { userDocument, type DemoAccount } from '../server/seed/accounts';

jest.setTimeout(300_000);

/**
 * Only the uid, the name and the creator flag differ between the members; the rest is fixed to
 * complete the account that userDocument takes.
 */
const person = (uid: string, name: string, isCreator: boolean): DemoAccount => ({
  uid,
  email: '',
  name,
  bio: '',
  isCreator,
  gender: 'Woman',
  birthday: '1995-05-05',
  countryCode: 'BR',
  footSizeIndex: 2,
  footSizeUnit: 'EU',
  interestIndexes: [],
  privateImagesPrice: 0,
  coins: 0,
});

describeWithEmulators('notifications in the language of the device', () => {
  let browser: Browser;
  let admin: AdminServices;

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
  });

  afterAll(async () => {
    await browser?.close();
    await admin?.close();
  });

  async function member(name: string, isCreator: boolean): Promise<TestUser> {
    const user = await signUpTestUser();
    // The sign-up comes first because its uid names the document. created_at follows the spread,
    // so it replaces any value userDocument gives.
    await admin.firestore.doc(`users/${user.uid}`).set({ ...userDocument(person(user.uid, name, isCreator), new Date()), created_at: Timestamp.now() });
    return user;
  }

  it('a creator whose phone is in Portuguese records it at sign-in and reads a new follow in Portuguese', async () => {
    const creator = await member('Luana', true);
    const fan = await member('Tiago', false);
    const { context, page } = await phonePage(browser, 'pt-BR');
    try {
      await page.goto(webUrl(), { waitUntil: 'load' });
      await passFirstStart(page);
      await submitLogin(page, creator.email, creator.password);
      await page.getByTestId('screen-Profile2').getByTestId('profile-name-age').waitFor({ timeout: 30_000 });
      // The page's "pt-BR" is recorded as "pt", without the region. Until the document exists the
      // field reads as undefined and the polling goes on.
      await pollUntil(
        async () => (await admin.firestore.doc(`${DEVICE_LANGUAGES_COLLECTION}/${creator.uid}`).get()).get('language') as unknown,
        (language) => language === 'pt',
        { what: 'the recorded language' },
      );

      const followed = await fetch(`${testStack().serverUrl}/post_follow`, {
        method: 'POST',
        headers: { Authorization: fan.idToken, 'Content-Type': 'application/json' },
        body: JSON.stringify({ follow_uid: creator.uid }),
      });
      // A refused follow fails here instead of as a timeout on the missing notification.
      expect(followed.status).toBe(200);

      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByTestId('feed-notifications').click();
      await page.getByText('Tiago começou a seguir você').waitFor({ timeout: 30_000 });
      await imagesInViewLoaded(page);
      await screenshot(page, 'notifications-portuguese');
    } finally {
      // Runs after a failure too, as the browser outlives the test.
      await context.close();
    }
  });
});
