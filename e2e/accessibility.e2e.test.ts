/*
 * Drives one phone-sized page through five screens of the web app and has axe scan each of them,
 * next to direct checks of roles, names and what is hidden behind a dialog. The tests share that
 * page and run in order: the overlay is opened and closed again, the login sheet stays open for
 * the profile test to fill in, and the image viewer starts from the profile reached that way. Each
 * test waits for the page to be still before the scan, so axe does not judge colours in the middle
 * of a fade.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openProfileTab, passFirstStart, phonePage, waitForStill, webUrl } from './browser';
import { describeWithEmulators } from '../scripts/test_env';
import { demoPassword } from '../server/seed';
import { DEMO_CREATOR } from '../server/seed/accounts';

// Jest's default of five seconds is shorter than single waits in here, such as 30 seconds for the
// first card. The limit holds for the hooks too.
jest.setTimeout(180_000);

/** What axe finds of impact serious or critical on the page as it is, one line per rule. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Text instead of a count, so that a failed toEqual([]) prints what to fix. A rule broken by six
  // elements lists four of them and ends with "and 2 more".
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}${v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : ''}`);
}

/** Whether the element is out of reach of assistive technology and the keyboard (inside aria-hidden and inert). */
function hiddenFromAssistive(element: Locator): Promise<boolean> {
  // closest() starts at the element itself, and the two attributes may sit on different ancestors.
  // One without the other gives false.
  return element.evaluate((el) => el.closest('[aria-hidden="true"]') !== null && el.closest('[inert]') !== null);
}

/**
 * The last tab list in document order is taken when the scope holds several. A tab without
 * aria-selected yields null, which fails the comparison with 'true' and 'false'.
 */
const selectedTabs = (scope: Locator) =>
  scope.getByRole('tablist').last().getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-selected')));

describeWithEmulators('accessibility of the main screens', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await phonePage(browser));
    await page.goto(webUrl(), { waitUntil: 'load' });
    await passFirstStart(page);
  });
  afterAll(async () => {
    // The browser is undefined if the launch failed, and the optional call keeps that first error
    // from being followed by another.
    await browser?.close();
  });

  it('home: cards, spotlight circles and header icons are named buttons', async () => {
    await page.locator('[data-testid^="post-card-"][aria-label]').first().waitFor({ timeout: 30_000 });
    await page.locator('[data-testid^="spotlight-circle-"]').first().waitFor({ timeout: 30_000 });
    await waitForStill(page);
    expect(await seriousViolations(page)).toEqual([]);

    const card = page.locator('[data-testid^="post-card-"][aria-label]').first();
    const name = (await card.getAttribute('aria-label')) ?? '';
    // The search covers only descendants of the card, so the labelled card itself does not count:
    // one button inside it must carry the name.
    await expect(card.getByRole('button', { name }).count()).resolves.toBe(1);
    await expect(card.getByRole('button', { name: 'Message', exact: true }).count()).resolves.toBe(1);
    const circle = page.locator('[data-testid^="spotlight-circle-"]').first();
    await expect(circle.getAttribute('role')).resolves.toBe('button');
    await expect(circle.getAttribute('aria-label')).resolves.toBeTruthy();
    for (const label of ['Requests', 'Notifications']) {
      await expect(page.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(1);
    }
  });

  it('overlay: hides the shell below it; its content tabs say which is selected', async () => {
    const card = page.locator('[data-testid^="post-card-"][aria-label]').first();
    await card.click();
    const overlay = page.locator('[data-testid^="fullscreen-post-"][aria-modal="true"]');
    await overlay.getByTestId('images-row-public').waitFor({ timeout: 20_000 });
    await waitForStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(overlay.getAttribute('role')).resolves.toBe('dialog');
    // Role queries skip elements under aria-hidden, so without includeHidden the tab would not be
    // found at all. The test id lookups elsewhere need no such option.
    await expect(hiddenFromAssistive(page.getByRole('tab', { name: 'Home', includeHidden: true }))).resolves.toBe(true);
    await expect(hiddenFromAssistive(card)).resolves.toBe(true);

    expect(await selectedTabs(overlay)).toEqual(['true', 'false']);
    await overlay.getByTestId('content-tab-1').click();
    expect(await selectedTabs(overlay)).toEqual(['false', 'true']);
    await overlay.getByTestId('content-tab-0').click();

    await page.getByTestId('fullscreen-post-back').click();
    await overlay.waitFor({ state: 'detached' });
    // The locator is resolved again here, so this asks about the first card as it stands after
    // closing.
    await expect(hiddenFromAssistive(card)).resolves.toBe(false);
  });

  it('login sheet: a modal dialog over screens that are hidden', async () => {
    await openProfileTab(page);
    await page.getByTestId('landing-log-in').click();
    await page.getByTestId('login-email').waitFor();
    await waitForStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    const sheet = page.getByTestId('login-sheet');
    await expect(sheet.getAttribute('aria-modal')).resolves.toBe('true');
    await expect(hiddenFromAssistive(page.getByTestId('landing-log-in'))).resolves.toBe(true);
  });

  it('own profile', async () => {
    // Goes on in the login sheet that the previous test left open.
    await page.getByTestId('login-email').fill(DEMO_CREATOR.email);
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-button').click();
    const profile = page.getByTestId('screen-Profile2');
    await profile.locator('[data-testid^="image-card-demo-"]').first().waitFor({ timeout: 30_000 });
    await waitForStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(profile.locator('[data-testid^="image-card-demo-"]').first().getAttribute('role')).resolves.toBe('button');
    expect(await selectedTabs(profile)).toEqual(['true', 'false']);
  });

  it('image viewer', async () => {
    await page.getByTestId('screen-Profile2').locator('[data-testid^="image-card-demo-post-"]').first().click();
    await page.getByTestId('image-fullscreen-sheet').waitFor();
    await waitForStill(page);
    expect(await seriousViolations(page)).toEqual([]);
    await expect(hiddenFromAssistive(page.getByTestId('screen-Profile2'))).resolves.toBe(true);
  });
});
