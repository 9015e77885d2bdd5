/*
 * Drives one paid request through two phone-sized pages of a single browser, one signed in as the
 * person who pays and one as the creator who earns. Next to the screens, an admin connection reads
 * the wallets straight from Firestore, so each coin movement is checked at its source. The tests
 * build on each other in order: the request sent first is then listed, accepted, photographed,
 * approved and paid out. They share the two pages, the payer's starting balance and whichever chat
 * is still open on each page. A declined request and a seeded video close the run.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { addAccount, writeFirstMessage } from './chat_fixtures';
import { launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { pollUntil } from './wait';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { checkWallet } from '../server/data/coin_ledger';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR, DEMO_VIEWER } from '../server/seed/accounts';
import { genConversationId } from '../src/api/wire/conversations';

// The limit holds for each test and hook. One test chains several waits of up to 45 s, so it has
// to be well above a single one.
jest.setTimeout(300_000);

// Live updates over the browser transport can stall for seconds: generous waits, never sleeps.
const LIVE = 45_000;

// A creator of this journey's own: no other journey reads her wallet. The viewer is the demo
// viewer; every balance check on him is a difference.
const RUN = Date.now().toString(36);
/**
 * The spread comes first so that the fields below replace those of the demo creator. With 0 coins
 * at the start, her balance is exactly what this request pays: 0 + 300 once the delivery is
 * approved.
 */
const CREATOR = {
  ...DEMO_CREATOR,
  uid: `journey-requests-${RUN}`,
  email: `requests-${RUN}@velmora.test`,
  name: 'Ines',
  coins: 0,
};
const VIEWER = DEMO_VIEWER;
/**
 * The id of their conversation. It also forms the test ids of the chat row and of the entries in
 * the requests list.
 */
const PAIR = genConversationId(VIEWER.uid, CREATOR.uid);
const OFFER = 300;
const GREETING = 'Hi Marco! Tell me your wishes as a request';
/**
 * Offered after the first 300 are spent, so the viewer has to start with at least 300 + 120 = 420
 * coins.
 */
const DECLINED_OFFER = 120;

describeWithEmulators('a private request between two people in the browser', () => {
  let browser: Browser;
  let admin: AdminServices;
  let viewer: Page;
  let creator: Page;
  // Filled by signedIn as each context opens, before the login, so afterAll can close it even when
  // signing in fails.
  const contexts: BrowserContext[] = [];
  let viewerBefore = 0;
  // These texts are how card() tells the requests apart. It matches by substring, so neither may
  // contain the other.
  const request = `Red socks on the lake pier ${RUN}`;
  const declined = `Blue sneakers in the rain ${RUN}`;

  // Reads the stored balance, not what the app shows. For a wallet document that does not exist
  // the value is undefined, which walletIs takes as not there yet and keeps polling.
  const wallet = async (uid: string): Promise<number> => (await admin.firestore.doc(`wallets/${uid}`).get()).get('amount') as number;
  /** Waits until the wallet holds `amount` (the backend moves coins after the app's write). */
  async function walletIs(uid: string, amount: number): Promise<void> {
    // The amount has to match exactly, so any further movement of coins in that wallet ends in a
    // timeout.
    await pollUntil(() => wallet(uid), (held) => held === amount, { what: `wallets/${uid} (wanted ${amount})`, timeout: LIVE });
  }
  const balanced = async (...uids: string[]) => {
    for (const uid of uids) expect(await checkWallet(admin.firestore, uid)).toEqual(expect.objectContaining({ balanced: true }));
  };

  // Both accounts sign in with the demo password. The page is returned only once the profile
  // screen has appeared, which shows that the login went through.
  async function signedIn(email: string): Promise<Page> {
    const { context, page } = await phonePage(browser);
    contexts.push(context);
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, email, demoPassword());
    await page.getByTestId('screen-Profile2').waitFor({ timeout: 30_000 });
    return page;
  }

  // Locators look their element up again at each use. That is why the tests can keep a card in a
  // constant while its content changes from offer to review to delivery.
  const chat = (page: Page) => page.getByTestId('fullscreen-chat');
  /** The card of the request whose description is `text`. */
  const card = (page: Page, text: string) => page.getByTestId('request-message-row').filter({ hasText: text });

  /** Waits until the locator shows exactly the text. */
  async function shows(locator: Locator, text: string): Promise<void> {
    // The anchors keep 300 from passing for 30. The text goes into the pattern as it is, and the
    // callers here pass digits only.
    await locator.filter({ hasText: new RegExp(`^${text}$`) }).first().waitFor({ timeout: LIVE });
  }

  /** Opens the chat with the other side from the chats tab. */
  async function openChat(page: Page): Promise<void> {
    // Any open chat counts, whoever it is with. A page that shows another conversation has to
    // close it first.
    if ((await chat(page).count()) > 0) return;
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByTestId(`conversation-row-${PAIR}`).click({ timeout: LIVE });
    await chat(page).waitFor({ timeout: 20_000 });
  }

  async function closeChat(page: Page): Promise<void> {
    await chat(page).getByTestId('chat-close').click();
    // Waiting for the chat to go matters to openChat, whose count() does not wait and would still
    // find a chat that is closing.
    await chat(page).waitFor({ state: 'detached' });
  }

  /** From her chat, the viewer sends a request. */
  async function sendRequest(text: string, offer: number, shot?: string): Promise<void> {
    // Returns when the sheet has closed, which says nothing yet about the card or the coins.
    // Callers wait for those themselves.
    await openChat(viewer);
    await chat(viewer).getByTestId('chat-request').click();
    const sheet = viewer.getByTestId('make-request-sheet');
    await sheet.getByText('Make a 🦶-request').waitFor();
    // The wallet is read once, here, so earlier coin movements must have settled before a request
    // is sent.
    await shows(sheet.getByTestId('coins-button-amount'), String(await wallet(VIEWER.uid)));
    await sheet.getByTestId('make-request-text').fill(text);
    await sheet.getByTestId('make-request-amount').fill(String(offer));
    if (shot) await screenshot(viewer, shot);
    await sheet.getByTestId('make-request-send').click();
    // "Send" shows progress for about three seconds, then the sheet closes.
    await sheet.getByTestId('make-request-send').locator('[role="progressbar"]').waitFor({ timeout: 5_000 });
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    // The account has to exist before signedIn can log in with its email.
    await addAccount(admin, CREATOR);
    // She wrote to him first, so each finds the chat on the chats tab.
    await writeFirstMessage(admin, PAIR, CREATOR, GREETING);
    [viewer, creator] = await Promise.all([signedIn(VIEWER.email), signedIn(CREATOR.email)]);
    // The base for the viewer's later balance checks, read before the first request takes any
    // coins.
    viewerBefore = await wallet(VIEWER.uid);
    expect(viewerBefore).toBeGreaterThanOrEqual(OFFER + DECLINED_OFFER);
  });

  afterAll(async () => {
    // The optional calls below cover a beforeAll that failed before the browser or the admin
    // connection was set.
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await admin?.close();
  });

  it('he offers 300; the card shows once the backend holds them, and his balance is 300 lower', async () => {
    await sendRequest(request, OFFER, 'request-sheet-filled');
    const mine = card(viewer, request);
    await mine.waitFor({ timeout: LIVE });
    await mine.getByText('Your offer:').waitFor();
    await shows(mine.getByTestId('request-amount'), String(OFFER));
    await mine.getByTestId('request-cancel').waitFor();
    // The coins leave his wallet when he sends the request, not when he approves the delivery:
    // from 1000 he is at 700 here and stays there to the end.
    await walletIs(VIEWER.uid, viewerBefore - OFFER);
    await screenshot(viewer, 'request-viewer-pending');
  });

  it('the feed\'s requests button lists it for both, with the other side\'s name and the card', async () => {
    // The first test left his chat open over the tabs. Hers has not been opened yet, so only his
    // is closed.
    await closeChat(viewer);
    // The action tells the two sides apart: the one who pays may cancel, the one who earns may
    // accept. "as const" keeps each row a tuple, so page, name and button id each have their own
    // type.
    for (const [page, other, action] of [[viewer, CREATOR.name, 'request-cancel'], [creator, VIEWER.name, 'request-accept']] as const) {
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByTestId('feed-requests').click();
      await page.getByText('Requests', { exact: true }).waitFor({ timeout: 20_000 });
      const entry = page.locator(`[data-testid^="request-entry-${PAIR}__"]`).filter({ hasText: request });
      await entry.waitFor({ timeout: LIVE });
      await entry.getByTestId('request-entry-name').filter({ hasText: other }).waitFor();
      await entry.getByTestId('request-entry-age').filter({ hasText: /ago$/ }).waitFor();
      await entry.getByTestId(action).waitFor();
      await screenshot(page, `requests-list-${page === viewer ? 'viewer' : 'creator'}`);
      await page.getByTestId('single-screen-back').click();
      await page.getByTestId('feed-requests').waitFor();
    }
  });

  it('she sees what she will earn; accepting opens the camera for the private request; her upload gives the review', async () => {
    // Her chat stays open from here on, and the later tests read her card without opening it
    // again.
    await openChat(creator);
    const hers = card(creator, request);
    await hers.waitFor({ timeout: LIVE });
    await hers.getByText("You'll earn:").waitFor();
    await shows(hers.getByTestId('request-amount'), String(OFFER));
    await hers.getByTestId('request-decline').waitFor();
    await screenshot(creator, 'request-creator-pending');

    await hers.getByTestId('request-accept').click();
    const camera = creator.getByTestId('take-image');
    await camera.waitFor({ timeout: 20_000 });
    await camera.getByTestId('take-image-subtitle').filter({ hasText: '(Private request)' }).waitFor();
    // The fake camera's picture plays in the live preview before the shutter is pressed.
    await camera.getByTestId('take-image-toggle-camera').waitFor({ timeout: 30_000 });
    // A readyState of 4 means enough data to play, and a width above 0 means the stream has a
    // picture size. Before that the shutter could fire on an empty preview.
    await creator.waitForFunction(() => {
      const video = document.querySelector('[data-testid="camera-preview"] video');
      return video instanceof HTMLVideoElement && video.readyState >= 4 && video.videoWidth > 0;
    }, undefined, { timeout: 30_000 });
    await screenshot(creator, 'request-creator-camera');
    await camera.getByTestId('take-image-shutter').click();
    await camera.getByTestId('take-image-review-photo').waitFor({ timeout: 30_000 });
    await screenshot(creator, 'request-creator-camera-review');
    await camera.getByTestId('take-image-upload').click();
    await camera.waitFor({ state: 'detached', timeout: 60_000 });

    const review = hers.getByTestId('creator-review');
    await review.waitFor({ timeout: LIVE });
    await review.getByText('You have earned:').waitFor();
    await review.getByText('The rest will be transferred when your delivery has been approved:').waitFor();
    await review.getByText('Total amount:').waitFor();
    await review.getByText('Waiting for approval').waitFor();
    // How the offer is split is left open: 100 and 200 would pass, 0 and 300 would not. Text that
    // is no number gives NaN and fails the sum.
    const transferred = Number(await review.getByTestId('review-transferred-amount').textContent());
    const remaining = Number(await review.getByTestId('review-remaining-amount').textContent());
    expect(transferred + remaining).toBe(OFFER);
    expect(transferred).toBeGreaterThan(0);
    // The first part reaches her wallet before he has approved anything.
    await walletIs(CREATOR.uid, CREATOR.coins + transferred);
    await screenshot(creator, 'request-creator-review');
  });

  it('he sees the amounts and a blurred preview; accepting shows the photo, which opens full screen', async () => {
    // His chat was closed for the requests list, so it is opened again here.
    await openChat(viewer);
    const mine = card(viewer, request);
    const review = mine.getByTestId('viewer-review');
    await review.waitFor({ timeout: LIVE });
    await review.getByText('Have been transferred:').waitFor();
    await review.getByText('The rest will be transferred when you have accepted the delivery:').waitFor();
    await review.getByTestId('review-preview').locator('img').waitFor({ timeout: LIVE });
    // Read before he accepts, since the preview belongs to the review, and compared with the
    // delivered image afterwards.
    const preview = await review.getByTestId('review-preview').locator('img').getAttribute('src');
    await screenshot(viewer, 'request-viewer-review');

    await review.getByTestId('request-accept-delivery').click();
    await mine.getByText('Transferred:').waitFor({ timeout: LIVE });
    await shows(mine.getByTestId('request-amount'), String(OFFER));
    const delivered = mine.getByTestId('request-delivered-image');
    await delivered.locator('img').waitFor({ timeout: LIVE });
    const full = await delivered.locator('img').getAttribute('src');
    // The delivery is another file than the blurred preview shown before.
    expect(full).not.toBe(preview);
    await screenshot(viewer, 'request-viewer-delivered');
    await mine.getByTestId('request-delivered-content').click();
    const media = viewer.getByTestId('private-request-media-sheet');
    await media.getByTestId('private-request-media-image').waitFor({ timeout: 20_000 });
    // The box read below holds screen coordinates of one moment, so the sheet must have come to
    // rest before the drag aims at them.
    await waitForStill(viewer);
    await screenshot(viewer, 'request-viewer-fullscreen');
    // Dragged down by its handle, the sheet closes over the chat.
    const handle = await media.getByTestId('sheet-handle').boundingBox();
    if (!handle) throw new Error('the sheet has no handle');
    await viewer.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await viewer.mouse.down();
    // Twelve steps send a series of moves, so the sheet sees a drag and not one jump of 700
    // pixels.
    await viewer.mouse.move(handle.x + handle.width / 2, handle.y + 700, { steps: 12 });
    await viewer.mouse.up();
    await media.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('she sees "You earned:" and "Delivered!"; her balance holds the whole offer', async () => {
    const hers = card(creator, request);
    await hers.getByTestId('request-delivered').filter({ hasText: 'Delivered!' }).waitFor({ timeout: LIVE });
    await hers.getByText('You earned:').waitFor();
    await walletIs(CREATOR.uid, CREATOR.coins + OFFER);
    // The approval takes nothing more from him: the second part comes out of the 300 taken at the
    // start.
    await walletIs(VIEWER.uid, viewerBefore - OFFER);
    await balanced(VIEWER.uid, CREATOR.uid);
    await screenshot(creator, 'request-creator-delivered');
  });

  it('a declined request gives him every coin back and says so on both sides', async () => {
    // New starting points for this request, since the 300 are already gone. From 700 he should go
    // to 580 and back to 700.
    const [his, hers] = [await wallet(VIEWER.uid), await wallet(CREATOR.uid)];
    await sendRequest(declined, DECLINED_OFFER);
    await card(viewer, declined).getByTestId('request-cancel').waitFor({ timeout: LIVE });
    await walletIs(VIEWER.uid, his - DECLINED_OFFER);

    await openChat(creator);
    const theirs = card(creator, declined);
    await theirs.getByTestId('request-decline').click({ timeout: LIVE });
    await theirs.getByText('You declined this request').waitFor({ timeout: LIVE });
    await theirs.getByText("You'll earn:").waitFor();
    const mine = card(viewer, declined);
    await mine.getByText('The other part declined your request').waitFor({ timeout: LIVE });
    await mine.getByText('Your offer:').waitFor();
    // count() looks once without waiting, so it has to follow the text that shows the decline has
    // arrived.
    expect(await mine.getByTestId('request-cancel').count()).toBe(0);
    await walletIs(VIEWER.uid, his);
    // One read is enough after his refund has landed: the declined offer must not have touched her
    // wallet.
    expect(await wallet(CREATOR.uid)).toBe(hers);
    await balanced(VIEWER.uid, CREATOR.uid);
    await screenshot(viewer, 'request-viewer-declined');
    await screenshot(creator, 'request-creator-declined');
  });

  it("a delivered video plays on its card, and nothing plays once the chat has closed", async () => {
    // The seed delivers a video in the demo chat when ffmpeg made one.
    const demoPair = genConversationId(VIEWER.uid, DEMO_CREATOR.uid);
    // Only whether such a message exists matters, so one hit will do. With none the test ends
    // early and passes, leaving a warning.
    const seeded = await admin.firestore.collection(`conversations/${demoPair}/messages`).where('customProperties.request.type', '==', 'video').limit(1).get();
    if (seeded.empty) {
      console.warn('no delivered video in the demo chat (the seed had no ffmpeg): nothing to play');
      return;
    }
    // The chat with the other creator is still open. openChat is no help here, as it is tied to
    // that conversation.
    await closeChat(viewer);
    await viewer.getByRole('tab', { name: 'Chats' }).click();
    await viewer.getByTestId(`conversation-row-${demoPair}`).click({ timeout: LIVE });
    const sheet = chat(viewer);
    const player = sheet.getByTestId('video-player-request').first();
    await sheet.getByTestId('request-message-row').first().waitFor({ timeout: LIVE });
    // Older messages load as the list reaches its top.
    await viewer.waitForFunction(
      () => {
        // This check also acts: every 300 ms it scrolls another 400 pixels, then looks for the
        // player. At the end of the list the browser caps the scroll, and the polls simply wait
        // for more messages.
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="chat-message-list"]'))) el.scrollTop += 400;
        return document.querySelector('[data-testid="video-player-request"]') !== null;
      },
      undefined,
      { timeout: LIVE, polling: 300 },
    );
    // Being in the document is not being on screen, so the player is brought into view before
    // playback is expected.
    await player.scrollIntoViewIfNeeded();
    await viewer.waitForFunction(
      () => Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.readyState >= 2 && /\.mp4/.test(v.currentSrc)),
      undefined,
      { timeout: LIVE },
    );
    await screenshot(viewer, 'request-viewer-delivered-video');
    await closeChat(viewer);
    // every() is true for an empty list, so this holds whether the videos were removed or only
    // paused.
    await viewer.waitForFunction(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused), undefined, { timeout: 10_000 });
  });
});
