/*
 * Plays a chat between a seeded viewer and a seeded creator in two browser pages, then shows the
 * chats tab to a visitor who never signs in. The tests of the first suite share both pages and
 * build on each other: the viewer's chat opened in the first test stays open to the last, and the
 * message and answer sent on the way are what later steps look for. They have to run in order.
 * Each step acts on one page and waits for the effect there or on the other page, so live delivery
 * is tested along with the screens.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, screenshot, submitLogin, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR, DEMO_VIEWER } from '../server/seed/accounts';

// Applies to hooks as well as tests; one live wait alone may take 45 seconds and a test chains
// several.
jest.setTimeout(240_000);

// Live updates over the browser transport can stall for seconds: generous waits, never sleeps.
const LIVE = 45_000;
/**
 * Viewer uid first, then creator uid; the conversation row is looked up by this exact string, so
 * swapping the two would find no row.
 */
const PAIR = `${DEMO_VIEWER.uid}_${DEMO_CREATOR.uid}`;
/**
 * Has to match the start of the first seeded message, because the scrolling test stops when this
 * text appears on the page.
 */
const OLDEST_LINE = 'Hi Lena! I just found your profile';

/**
 * Returns once the profile screen is visible, so callers can use the tab bar right away. The
 * first-start steps come before the login form is filled.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(webUrl(), { waitUntil: 'load' });
  await passFirstStart(page);
  await submitLogin(page, email, demoPassword());
  await page.getByTestId('screen-Profile2').waitFor({ timeout: 30_000 });
}

/** Scrolls the feed until a card of the named author shows. */
async function findCard(page: Page, name: string): Promise<Locator> {
  const grid = page.getByTestId('feed-grid');
  await grid.waitFor({ timeout: 30_000 });
  // The locator is resolved anew on each use, so it also finds cards mounted by later scrolling.
  // Taking the first match keeps an author with several posts from causing a strict-mode error.
  const card = grid.locator(`[aria-label="${name}"][data-testid^="post-card-"]`).first();
  // Covers at most 60 steps of 500 pixels, 30,000 in all. isVisible answers at once without
  // waiting, which is what lets the loop go on scrolling.
  for (let i = 0; i < 60; i++) {
    if (await card.isVisible()) return card;
    await grid.evaluate((el) => el.scrollBy({ top: 500 }));
    // The predicate is true straight away, so this is one more round trip to the page between two
    // scroll steps, not a pause of fixed length.
    await page.waitForFunction(() => true);
  }
  // Last chance after the final scroll; if the card is still not there this throws, so callers
  // never receive a card that was not seen.
  await card.waitFor({ timeout: 10_000 });
  return card;
}

/** Waits until the element and everything around it has faded in. */
async function fullyShown(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      let el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
      if (!el) return false;
      let opacity = 1;
      // Computed opacity does not include that of the ancestors, so the values are multiplied up
      // to the root. An element at 1 inside a parent at 0.5 gives 0.5 and keeps the wait going.
      for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
      return opacity > 0.99;
    },
    testId,
    { timeout: 10_000 },
  );
}

const chat = (page: Page) => page.getByTestId('fullscreen-chat');
const row = (page: Page) => page.getByTestId(`conversation-row-${PAIR}`);

/**
 * The field is filled first because the send button does not exist while it is empty.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text);
  await chat(page).getByTestId('chat-send').click();
}

/**
 * A missing badge gives null after one second instead of throwing, so a failed expectation reports
 * null against the expected count.
 */
function badgeText(page: Page): Promise<string | null> {
  return page.getByRole('tab', { name: 'Chats' }).getByTestId('badge').textContent({ timeout: 1000 }).catch(() => null);
}

describeWithEmulators('two people chatting against the local stack', () => {
  let browser: Browser;
  let viewer: Page;
  let creator: Page;
  // The base-36 timestamp makes the text differ from run to run, so a lookup by text cannot hit a
  // message left by an earlier run.
  const sent = `Hello Lena, it is Marco ${Date.now().toString(36)}`;
  const answer = `Hi Marco! Thanks ${Date.now().toString(36)}`;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page: viewer } = await phonePage(browser));
    ({ page: creator } = await phonePage(browser));
    await Promise.all([signIn(viewer, DEMO_VIEWER.email), signIn(creator, DEMO_CREATOR.email)]);
  });

  afterAll(async () => {
    // The hook runs even if the launch failed, and browser is then still undefined.
    await browser?.close();
  });

  it('the viewer opens the creator from the feed and gets her chat from "Message"', async () => {
    await viewer.getByRole('tab', { name: 'Home' }).click();
    await (await findCard(viewer, DEMO_CREATOR.name)).click();
    await viewer.getByTestId('fullscreen-post-message').click();
    const sheet = chat(viewer);
    await sheet.waitFor({ timeout: 20_000 });
    await expect(sheet.getByTestId('chat-header-name').textContent()).resolves.toBe(DEMO_CREATOR.name);
    await sheet.getByTestId('user-shield').waitFor();
    // The seeded history: her bubbles with her name at the start of a run, his own, a day separator.
    await sheet.getByTestId('chat-bubble-other').first().waitFor({ timeout: LIVE });
    await sheet.getByTestId('chat-bubble-own').first().waitFor();
    await sheet.getByTestId('chat-sender-name').first().waitFor();
    await sheet.getByTestId('chat-day-separator').first().waitFor();
    await sheet.getByPlaceholder('Aa').waitFor();
    // A viewer gets the request button; no send control while the field is empty.
    await sheet.getByTestId('chat-request').waitFor();
    expect(await sheet.getByTestId('chat-send').count()).toBe(0);
    await screenshot(viewer, 'chat-viewer-opened');
    // Opened from the overlay: the header opens nothing.
    await sheet.getByTestId('chat-header').click();
    expect(await sheet.getByTestId('fullscreen-post').count()).toBe(0);
  });

  it('he sends a message; on her chats tab the conversation moves to the top, unseen, "0m"', async () => {
    await creator.getByRole('tab', { name: 'Chats' }).click();
    // Her list must be loaded before he sends; otherwise the message could come with the first
    // load and prove nothing about live updates.
    await row(creator).waitFor({ timeout: LIVE });
    await send(viewer, sent);
    await chat(viewer).getByText(sent).waitFor({ timeout: LIVE });
    expect(await chat(viewer).getByTestId('chat-input').inputValue()).toBe('');

    // The checks after this read the page once without retrying, so the new text must have reached
    // the row first.
    await row(creator).getByText(sent).waitFor({ timeout: LIVE });
    const first = creator.getByTestId('conversations-list').locator('[data-testid^="conversation-row-"]').first();
    await expect(first.getAttribute('data-testid')).resolves.toBe(`conversation-row-${PAIR}`);
    await expect(row(creator).getByTestId('conversation-row-age').textContent()).resolves.toBe('0m');
    // On a conversation row, aria-selected stands for unseen; the closing test waits for the same
    // attribute to become "false".
    await expect(row(creator).getAttribute('aria-selected')).resolves.toBe('true');
    const weight = await row(creator).getByTestId('conversation-row-text').evaluate((el) => getComputedStyle(el).fontWeight);
    expect(weight).toBe('700');
    await expect(badgeText(creator)).resolves.toBe('1');
    await screenshot(creator, 'chats-creator-unseen');
  });

  it('she opens it and answers; he sees the answer arrive live', async () => {
    await row(creator).click();
    const sheet = chat(creator);
    await sheet.getByText(sent).waitFor({ timeout: LIVE });
    // A creator's input bar has no request button.
    expect(await sheet.getByTestId('chat-request').count()).toBe(0);
    await send(creator, answer);
    await sheet.getByText(answer).waitFor({ timeout: LIVE });
    // Nothing is done on the viewer's page here: his chat has been open since the first test, so
    // the answer can only come in by itself.
    await chat(viewer).getByText(answer).waitFor({ timeout: LIVE });
    await screenshot(viewer, 'chat-viewer-answered');
    await screenshot(creator, 'chat-creator-answered');
  });

  it('from the chats list the header opens his profile over the chat', async () => {
    await chat(creator).getByTestId('chat-header').click();
    const profile = chat(creator).getByTestId(`fullscreen-post-${DEMO_VIEWER.uid}`);
    await profile.waitFor({ timeout: 20_000 });
    await fullyShown(creator, `fullscreen-post-${DEMO_VIEWER.uid}`);
    await screenshot(creator, 'chat-creator-profile-layer');
    await chat(creator).getByTestId('fullscreen-post-back').click();
    // The profile layer has to be gone before the next test, which clicks the chat's own close
    // button.
    await profile.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('closing sets her seen flag: the row turns grey and the badge falls', async () => {
    // His message arrived after she opened it; her own answer made it hers again.
    await chat(creator).getByTestId('chat-close').click();
    await chat(creator).waitFor({ state: 'detached' });
    // The flag changes some time after the chat closes, so it is polled. A row that is missing for
    // a moment yields undefined, not "false", and the polling continues.
    await creator.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'false',
      `conversation-row-${PAIR}`,
      { timeout: LIVE },
    );
    await creator.getByRole('tab', { name: 'Chats' }).getByTestId('badge').waitFor({ state: 'detached', timeout: LIVE });
    await screenshot(creator, 'chats-creator-seen');
  });

  it('scrolling to the top of the long conversation loads older messages', async () => {
    // The newest page holds 20 of about 65 seeded messages; each time the list reaches its top
    // (the end of the inverted list) it asks for 20 more, until the first line of the chat shows.
    await viewer.waitForFunction(
      (line) => {
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="chat-message-list"]'))) {
          // The browser clamps this to the largest possible offset. Older messages make the list
          // taller, so the scroll is repeated on each poll: 20, 40, 60, then all 65 or so, about
          // three loads after the first page.
          el.scrollTop = el.scrollHeight;
        }
        return document.body.innerText.includes(line);
      },
      OLDEST_LINE,
      { timeout: LIVE, polling: 300 },
    );
    await chat(viewer).getByText(OLDEST_LINE).scrollIntoViewIfNeeded();
    await screenshot(viewer, 'chat-viewer-oldest');
  });
});

describeWithEmulators('a visitor on the chats tab', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('sees the heading, the sample conversation ending in the request card, and the dialog', async () => {
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByTestId('need-to-create-account').waitFor({ timeout: 10_000 });
    // Accepts the heading either inside the title element or as exact text elsewhere; both may
    // match at once, hence the first.
    await page.getByTestId('chats-title').getByText('Messages').or(page.getByText('Messages', { exact: true })).first().waitFor();
    await page.getByTestId('mock-request-card').waitFor();
    await page.getByText('Your feets in ketchup').waitFor();
    await page.getByText('2500').waitFor();
    // The last entry fades in three seconds after the first.
    await fullyShown(page, 'mock-request-card');
    await screenshot(page, 'chats-visitor-dialog');
    // A click aims at the centre by default, where the dialog may lie over the backdrop, so a
    // point near the corner is used.
    await page.getByTestId('overlay-backdrop').click({ position: { x: 10, y: 10 } });
    await page.getByTestId('need-to-create-account').waitFor({ state: 'detached' });
    await screenshot(page, 'chats-visitor-sample');
  });
});
