/*
 * Puts a viewer and a creator in one chat and weakens the connection in two ways: the viewer's
 * browser context goes offline, or the backend process is frozen while the network stays up. The
 * tests share the signed-in pages and one conversation and run in order; the reload test looks for
 * the message and the request that the two tests before it sent. Pages are checked for what they
 * show meanwhile, and the admin client checks what finally reached the store. `afterEach` undoes
 * both kinds of outage, so a failed test does not leave the next one cut off.
 */
import { execFileSync } from 'node:child_process';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { addAccount, writeFirstMessage } from './chat_fixtures';
import { launchBrowser, layerEntriesGone, passFirstStart, phonePage, screenshot, submitLogin, waitForStill, webUrl } from './browser';
import { describeWithEmulators, testStack } from '../scripts/test_env';
import { createAdminServices, type AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR, DEMO_VIEWER, type DemoAccount } from '../server/seed/accounts';
import { genConversationId } from '../src/api/wire/conversations';

// Bounds each test and hook as a whole; a single wait in here may already take up to 120 seconds.
jest.setTimeout(300_000);

// Live updates over the browser transport can stall for seconds: generous waits, never sleeps.
const LIVE = 45_000;

// A pair of this journey's own, so no other journey's messages, balances or requests meet these.
const RUN = Date.now().toString(36);
/**
 * The fields after the spread replace the demo account's, and the run's suffix gives each run its
 * own uid and email. The 500 coins cover the request of 120 made later.
 */
const VIEWER: DemoAccount = { ...DEMO_VIEWER, uid: `journey-offline-v-${RUN}`, email: `offline-v-${RUN}@velmora.test`, name: 'Tomas', coins: 500 };
const CREATOR: DemoAccount = { ...DEMO_CREATOR, uid: `journey-offline-c-${RUN}`, email: `offline-c-${RUN}@velmora.test`, name: 'Greta', coins: 0 };
/**
 * Derived from the two uids, so the seeded greeting, the row's test id and the store queries all
 * point at the same conversation.
 */
const PAIR = genConversationId(VIEWER.uid, CREATOR.uid);
const GREETING = `Hi Tomas, write me anytime ${RUN}`;

/** Polls until the check holds (the backend and the store work after the app's write). */
async function waitFor(check: () => Promise<boolean>, timeout = LIVE): Promise<void> {
  // The check runs before the deadline is looked at, so it runs at least once, and a result that
  // arrives late but true still passes. An error thrown by the check ends the wait at once instead
  // of being retried.
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('still not so after the wait');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Waits until the page's worker controls it and keeps the page and every script of this origin it
 * has loaded. Polled from here: a wait in the page would take the check's promise (always truthy)
 * for the answer. A text, not a function: the test's compiler would turn an async function into
 * helpers the page lacks.
 */
async function appFilesKept(page: Page): Promise<void> {
  // The scripts come from the page's resource timings, and each is looked up in the origin's
  // caches together with the root address. One missing entry makes the answer false, and the next
  // poll asks again, for up to 30 seconds.
  await waitFor(
    async () =>
      (await page.evaluate(`(async () => {
        if (!navigator.serviceWorker.controller) return false;
        const scripts = performance.getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script' && e.name.startsWith(location.origin + '/'))
          .map((e) => e.name);
        for (const url of [new URL('/', location.href).href, ...scripts]) if (!(await caches.match(url))) return false;
        return true;
      })()`)) === true,
    30_000,
  );
}

/** Reloads a page whose network is off and waits for the shell's network sign; a start that never comes leaves a screenshot. */
async function reloadOffline(page: Page, who: string): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  try {
    await page.getByTestId('network-offline').waitFor({ timeout: 45_000 });
  } catch (error) {
    await screenshot(page, `offline-start-failed-${who}`);
    // Logs at most the first 300 characters of the visible text, enough to tell which state the
    // page stopped in.
    console.error(`offline start of the ${who} did not come; the page reads:`, (await page.evaluate(() => document.body.innerText)).slice(0, 300));
    // Rethrown so that the test still fails with the original timeout; the screenshot and the log
    // are additions to it.
    throw error;
  }
}

/** The process that answers on the port: the backend this run's stack started. */
function backendPid(): number {
  const port = new URL(testStack().serverUrl).port;
  // `-a` joins the conditions with AND, where lsof would otherwise OR them. The LISTEN state
  // leaves out processes that merely hold a connection to the port, such as this one. `-t` prints
  // bare pids, one per line.
  const out = execFileSync('lsof', ['-t', '-a', `-iTCP:${port}`, '-sTCP:LISTEN'], { encoding: 'utf8' }).trim();
  const pid = Number(out.split('\n')[0]);
  // Zero must not get through: a signal sent to pid 0 reaches the caller's whole process group,
  // the test run included.
  if (!Number.isInteger(pid) || pid <= 0) throw new Error(`no backend listening on port ${port}`);
  return pid;
}

describeWithEmulators('a weak network in the browser', () => {
  let browser: Browser;
  let admin: AdminServices;
  let viewerContext: BrowserContext;
  let viewer: Page;
  let creator: Page;
  const contexts: BrowserContext[] = [];
  // Holds the pid only while the process is frozen. `afterEach` reads it to decide whether there
  // is anything to resume.
  let stoppedBackend: number | null = null;

  async function signedIn(email: string): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await phonePage(browser);
    // Registered before the navigation, so `afterAll` closes the context even when the sign-in
    // fails.
    contexts.push(opened.context);
    await opened.page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(opened.page);
    await submitLogin(opened.page, email, demoPassword());
    await opened.page.getByTestId('screen-Profile2').waitFor({ timeout: 30_000 });
    return opened;
  }

  const chat = (page: Page) => page.getByTestId('fullscreen-chat');
  // The shell's tab, not the start frame's copy that covers it for a moment after a start.
  const tab = (page: Page, name: string) => page.locator('[role="tab"][data-testid^="tab-"]').filter({ hasText: name });

  async function openChat(page: Page): Promise<void> {
    // `count()` answers at once without waiting, which makes the helper harmless to call when an
    // earlier test left the chat open.
    if ((await chat(page).count()) > 0) return;
    await tab(page, 'Chats').click();
    await page.getByTestId(`conversation-row-${PAIR}`).click({ timeout: LIVE });
    await chat(page).waitFor({ timeout: 20_000 });
    // The frame appears before its messages may have loaded; the greeting shows that the
    // conversation's content is there.
    await chat(page).getByText(GREETING).waitFor({ timeout: LIVE });
  }

  async function closeChat(page: Page): Promise<void> {
    if ((await chat(page).count()) === 0) return;
    await chat(page).getByTestId('chat-close').click();
    // Returns only when the chat has left the page, so the next click on a tab does not meet it.
    await chat(page).waitFor({ state: 'detached' });
  }

  /** The texts of the chat's bubbles, oldest first, as they stand on the screen. */
  const bubbleTexts = (page: Page) =>
    chat(page).getByTestId('chat-message').evaluateAll((rows) =>
      rows
        .map((row) => ({ top: row.getBoundingClientRect().top, text: (row as HTMLElement).innerText }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.text),
    );

  beforeAll(async () => {
    browser = await launchBrowser();
    const stack = testStack();
    admin = createAdminServices({ projectId: stack.projectId, firestoreEmulatorHost: stack.firestoreHost, authEmulatorHost: stack.authHost });
    // Both accounts exist before the first message is written and before either page signs in.
    for (const account of [VIEWER, CREATOR]) await addAccount(admin, account);
    // She wrote first, so each finds the chat on the chats tab.
    await writeFirstMessage(admin, PAIR, CREATOR, GREETING);
    // Each sign-in opens its own context, so taking the viewer's context offline leaves the
    // creator connected.
    const [v, c] = await Promise.all([signedIn(VIEWER.email), signedIn(CREATOR.email)]);
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as destructuring into the existing variables.
    ({ context: viewerContext, page: viewer } = v);
    creator = c.page;
  });

  afterEach(async () => {
    // Whatever failed, the next journey finds the network and the backend back.
    if (stoppedBackend !== null) process.kill(stoppedBackend, 'SIGCONT');
    stoppedBackend = null;
    // The optional call covers a failed `beforeAll`, after which no context was assigned.
    await viewerContext?.setOffline(false);
  });

  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await admin?.close();
  });

  it('two messages sent offline wait as "Sending…" and arrive in order in her open chat once he is back', async () => {
    // Her chat has to be open beforehand, because the test is about messages appearing in it live,
    // without a reload or another visit.
    await Promise.all([openChat(viewer), openChat(creator)]);
    const first = `First on the train ${RUN}`;
    const second = `Second in the tunnel ${RUN}`;
    await viewerContext.setOffline(true);
    // The second text is sent while the first is still waiting, so two writes are queued and their
    // order can be checked later.
    for (const text of [first, second]) {
      const input = chat(viewer).getByTestId('chat-input');
      await input.fill(text);
      await chat(viewer).getByTestId('chat-send').click();
      // The field is empty at once, and stays so: the text is in the bubble.
      expect(await input.inputValue()).toBe('');
      await chat(viewer).getByTestId('chat-message').filter({ hasText: text }).getByTestId('chat-message-sending').waitFor({ timeout: 5_000 });
    }
    await viewer.getByTestId('network-offline').waitFor({ timeout: 10_000 });
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-chat-sending');
    // A single look is enough here: he is still offline, so nothing can have reached her.
    expect(await chat(creator).getByText(first).count()).toBe(0);

    await viewerContext.setOffline(false);
    await chat(creator).getByText(second).waitFor({ timeout: LIVE });
    await chat(creator).getByText(first).waitFor({ timeout: LIVE });
    const theirs = await bubbleTexts(creator);
    // The two waits above guarantee that both texts are present. Without them an absent first
    // message would give index -1, which counts as less and would pass.
    expect(theirs.findIndex((t) => t.includes(first))).toBeLessThan(theirs.findIndex((t) => t.includes(second)));
    // `first()` resolves to any bubble still marked as sending, so it is detached only when none
    // is left.
    await chat(viewer).getByTestId('chat-message-sending').first().waitFor({ state: 'detached', timeout: LIVE });
    await viewer.getByTestId('network-offline').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await chat(viewer).getByTestId('chat-input').inputValue()).toBe('');
    const mine = await bubbleTexts(viewer);
    // Exactly two: each delivered message must take the place of its waiting bubble and not stand
    // beside it.
    expect(mine.filter((t) => t.includes(first) || t.includes(second))).toHaveLength(2);
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-chat-sent');
    await screenshot(creator, 'offline-chat-arrived');
  });

  it('a request sent while the backend is stopped shows its waiting card, late after a while, and turns pending when it is back', async () => {
    await closeChat(creator);
    await openChat(viewer);
    const text = `Green boots in the snow ${RUN}`;
    // Stored before the signal is sent, so `afterEach` resumes the process whatever fails below.
    stoppedBackend = backendPid();
    // SIGSTOP freezes the process without closing its socket. Requests therefore hang unanswered
    // instead of being refused, which is a different case from being offline.
    process.kill(stoppedBackend, 'SIGSTOP');

    await chat(viewer).getByTestId('chat-request').click();
    const sheet = viewer.getByTestId('make-request-sheet');
    await sheet.getByTestId('make-request-text').fill(text);
    await sheet.getByTestId('make-request-amount').fill('120');
    await sheet.getByTestId('make-request-send').click();
    // The sheet closes although the backend cannot answer; from here on the card in the chat
    // carries the request.
    await sheet.waitFor({ state: 'detached', timeout: 20_000 });

    const card = chat(viewer).getByTestId('request-message-row').filter({ hasText: text });
    await card.getByTestId('request-confirming').waitFor({ timeout: LIVE });
    await card.getByText('Your offer:').waitFor();
    await screenshot(viewer, 'offline-request-confirming');
    await card.getByTestId('request-confirming-late').waitFor({ timeout: 30_000 });
    // There is nothing to cancel yet, so the button has to be absent until the backend has
    // confirmed the request.
    expect(await card.getByTestId('request-cancel').count()).toBe(0);
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-request-late');

    process.kill(stoppedBackend, 'SIGCONT');
    // Cleared right after resuming, so `afterEach` does not signal the process a second time.
    stoppedBackend = null;
    // The cancel button serves as the sign of the pending state.
    await card.getByTestId('request-cancel').waitFor({ timeout: 120_000 });
    expect(await card.getByTestId('request-confirming-late').count()).toBe(0);
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-request-pending');
  });

  it('a reload without network starts from what the device keeps: his profile, the chats list and the chat; one notice for the rest', async () => {
    await closeChat(viewer);
    await tab(viewer, 'Add Content').click();
    await viewer.getByTestId('screen-Profile2').waitFor();
    // Must happen while the network is still on: the offline reload can only be served from what
    // has been cached by then.
    await appFilesKept(viewer);
    // Every snackbar the next start shows, however briefly.
    await viewerContext.addInitScript(`
      window.__snackbarsSeen = [];
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="snackbar"]')) {
          if (el.__seen) continue;
          el.__seen = true;
          window.__snackbarsSeen.push(el.innerText);
        }
      }).observe(document, { subtree: true, childList: true });
    `);
    // The list lives on `window`, so each load starts a new one. Read after the reload, it covers
    // this page from its offline start onwards, without the second tab.
    const snackbarsSeen = () => viewer.evaluate('window.__snackbarsSeen') as Promise<string[]>;

    await viewerContext.setOffline(true);
    // Written offline just before the reload: the store keeps the write on the device.
    const beforeReload = `Written before the reload ${RUN}`;
    await openChat(viewer);
    await chat(viewer).getByTestId('chat-input').fill(beforeReload);
    await chat(viewer).getByTestId('chat-send').click();
    await chat(viewer).getByTestId('chat-message').filter({ hasText: beforeReload }).getByTestId('chat-message-sending').waitFor({ timeout: 5_000 });
    await closeChat(viewer);
    // Closing the chat steps back over its history entry; a reload meanwhile would be cut off.
    await layerEntriesGone(viewer);
    await reloadOffline(viewer, 'viewer');
    // The feed cannot work offline: its retry, and no progress left turning.
    await viewer.getByTestId('feed-retry').waitFor({ timeout: 30_000 });
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-start-home');

    await tab(viewer, 'Add Content').click();
    // The comma after the name ties the match to the profile's heading, as in "Tomas,".
    await viewer.getByTestId('screen-Profile2').getByText(`${VIEWER.name},`, { exact: false }).waitFor({ timeout: 20_000 });
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-start-profile');

    await tab(viewer, 'Chats').click();
    // Used again after the network returns; the locator finds the current row each time.
    const row = viewer.getByTestId(`conversation-row-${PAIR}`);
    await row.waitFor({ timeout: 20_000 });
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-start-chats');
    await row.click();
    await chat(viewer).getByText(GREETING).waitFor({ timeout: 20_000 });
    // This message and the request below come from the earlier tests, so the test cannot run on
    // its own.
    await chat(viewer).getByText(`Second in the tunnel ${RUN}`).waitFor();
    await chat(viewer).getByTestId('request-message-row').filter({ hasText: `Green boots in the snow ${RUN}` }).waitFor();
    // The mark has to survive the reload, since the write is still queued on the device and has
    // not reached the store.
    await chat(viewer).getByTestId('chat-message').filter({ hasText: beforeReload }).getByTestId('chat-message-sending').waitFor();
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-start-chat');
    await closeChat(viewer);
    // A second tab, offline too, reads the same kept documents.
    const second = await viewerContext.newPage();
    // A page of the same context shares its storage and its offline state.
    await second.goto(webUrl(), { waitUntil: 'load' });
    await tab(second, 'Chats').click();
    await second.getByTestId(`conversation-row-${PAIR}`).getByText(CREATOR.name).waitFor({ timeout: 20_000 });
    await waitForStill(second);
    await screenshot(second, 'offline-start-second-tab');
    await second.close();
    const offlineNotice = 'You are offline. This works again once the connection is back.';
    // Comparing the whole list proves a single notice, although several screens were opened
    // without a network.
    expect(await snackbarsSeen()).toEqual([offlineNotice]);
    expect(await viewer.locator('[role="progressbar"]:visible').count()).toBe(0);

    await viewerContext.setOffline(false);
    await viewer.getByTestId('network-offline').waitFor({ state: 'detached', timeout: 10_000 });
    await waitFor(async () => {
      const docs = await admin.firestore.collection(`conversations/${PAIR}/messages`).where('text', '==', beforeReload).get();
      // Exactly one document: the queued write must arrive, and must not be stored twice.
      return docs.size === 1;
    });
    await tab(viewer, 'Home').click();
    // The feed has to fill again without a tap on its retry button.
    await viewer.locator('[data-testid^="post-card-"]').first().waitFor({ timeout: LIVE });
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-start-back-home');
    await tab(viewer, 'Chats').click();
    await row.getByText(CREATOR.name).waitFor({ timeout: LIVE });
    await waitForStill(viewer);
    await screenshot(viewer, 'offline-start-back-chats');
    expect(await snackbarsSeen()).toEqual([offlineNotice]);
  });

  it('a message the store refuses says "Not sent — tap to retry" with its text; the tap sends it under a new id', async () => {
    await openChat(viewer);
    const text = `Refused at first ${RUN}`;
    // Without her user document the rules refuse every message to her.
    const userDoc = admin.firestore.doc(`users/${CREATOR.uid}`);
    // The complete document is kept in memory, because the delete below removes it and `finally`
    // writes it back as it was.
    const kept = (await userDoc.get()).data()!;
    await userDoc.delete();
    try {
      await chat(viewer).getByTestId('chat-input').fill(text);
      await chat(viewer).getByTestId('chat-send').click();
      const refused = chat(viewer).getByTestId('chat-message').filter({ hasText: text });
      // The bubble can turn only after the store has answered, hence the long wait.
      await refused.getByTestId('chat-message-not-sent').waitFor({ timeout: LIVE });
      expect(await chat(viewer).getByTestId('chat-input').inputValue()).toBe('');
      await waitForStill(viewer);
      await screenshot(viewer, 'offline-chat-not-sent');
    } finally {
      // Restored before the retry, which would be refused again without it, and restored on
      // failure too, so that the account stays usable.
      await userDoc.set(kept);
    }
    await chat(viewer).getByTestId('chat-message-retry').click();
    await chat(viewer).getByTestId('chat-message-not-sent').waitFor({ state: 'detached', timeout: LIVE });
    // Waits in two stages: the refused mark goes first, then the sending mark of the new attempt.
    await chat(viewer).getByTestId('chat-message-sending').waitFor({ state: 'detached', timeout: LIVE });
    await waitFor(async () => (await admin.firestore.collection(`conversations/${PAIR}/messages`).where('text', '==', text).get()).size === 1);
    // The retry must replace the refused bubble, not add a second one with the same text.
    expect(await chat(viewer).getByTestId('chat-message').filter({ hasText: text }).count()).toBe(1);
    await closeChat(viewer);
  });

  it("a creator's reload without network still shows her own grids, kept on the device", async () => {
    // Uses the demo creator, whose cards carry ids starting with "image-card-demo-", in a context
    // of its own.
    const { context, page } = await signedIn(DEMO_CREATOR.email);
    await tab(page, 'Add Content').click();
    const cards = page.getByTestId('images-row-public').locator('[data-testid^="image-card-demo-"]');
    await cards.first().waitFor({ timeout: LIVE });
    // The number seen online is the measure for the offline start, so the test does not depend on
    // how many images are seeded.
    const online = await cards.count();
    await appFilesKept(page);
    await context.setOffline(true);
    await reloadOffline(page, 'creator');
    await tab(page, 'Add Content').click();
    await cards.first().waitFor({ timeout: 20_000 });
    expect(await cards.count()).toBe(online);
    await waitForStill(page);
    await screenshot(page, 'offline-start-creator-profile');
    // `afterEach` restores only the viewer's context, so this one is switched back here.
    await context.setOffline(false);
  });
});
