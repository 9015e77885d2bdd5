// Opening a chat reads only its newest 20 messages, so a chat of 5,000 should open about as fast
// as one of 50. In a stack of its own (emulators, backend, demo seed, web build), this seeds two
// conversations of the demo viewer through firebase-admin, opens each from the chats list in
// headless Chromium several times, alternating the sizes, and prints per size the median time
// from the tap to the newest bubble drawn and the chat's loaded count, the ratio of the medians,
// and the time to page back to 100 messages in the long chat.
// Cache state: warm for both. Each chat is opened once before measuring, so every measured open
// finds its newest page in the SDK's cache and then follows the server, the same for both sizes.
// Run: npx tsx bench/chat_open.ts [rounds]
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, passFirstStart, phonePage, submitLogin } from '../e2e/browser';
import { DATA_DIR, freeStackPorts, startStack, STACK_DIR } from '../scripts/stack';
import { serveStatic } from '../scripts/lib/static_server';
import { appEnv, exportWeb, pageStackGlobals, SERVED_BUILD_PORTS } from '../scripts/lib/web';
import { genConversationId } from '../src/api/wire/conversations';
import { createAdminServices } from '../server/firebase_admin';
import { messageRef, textMessageDocument } from '../server/data/messages';
import { demoPassword } from '../server/seed';
import { DEMO_VIEWER } from '../server/seed/accounts';

const ROUNDS = Math.max(3, Number(process.argv[2] ?? 7));
const PAGE_TARGET = 100;
const SIZES = [
  { label: '50 messages', count: 50, creator: 'demo-creator-4' },
  { label: '5,000 messages', count: 5000, creator: 'demo-creator-5' },
] as const;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const newestText = (count: number) => `message ${count} of ${count}`;

async function seedConversation(firestore: FirebaseFirestore.Firestore, creator: string, count: number): Promise<string> {
  const cid = genConversationId(DEMO_VIEWER.uid, creator);
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i += 400) {
    const batch = firestore.batch();
    for (let j = i; j < Math.min(count, i + 400); j++) {
      const from = j % 3 === 0 ? DEMO_VIEWER.uid : creator;
      const at = new Date(start + j * 60_000);
      batch.set(messageRef(firestore, cid, String(at.getTime())), textMessageDocument(cid, from, from, `message ${j + 1} of ${count}`, at));
    }
    await batch.commit();
  }
  // The backend's keeper writes the conversation document the chats list shows.
  for (let tries = 0; tries < 300; tries++) {
    const snap = await firestore.doc(`conversations/${cid}`).get();
    if (snap.get('latest_message.text') === newestText(count)) return cid;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the keeper did not summarise ${cid}`);
}

async function loadedCount(page: Page): Promise<number> {
  const label = await page.getByTestId('chat-messages').getAttribute('aria-label');
  return Number(/(\d+) loaded/.exec(label ?? '')?.[1] ?? NaN);
}

/** Taps the row and returns the milliseconds from the tap to the newest bubble drawn. */
async function open(page: Page, cid: string, count: number): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener('pointerdown', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true });
  });
  await page.getByTestId(`conversation-row-${cid}`).click();
  // As text: tsx would wrap a named inner function in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const text = ${JSON.stringify(newestText(count))};
    const check = () => {
      const bubbles = document.querySelectorAll('[data-testid="fullscreen-chat"] [data-testid^="chat-bubble-"]');
      if (Array.from(bubbles).some((b) => b.textContent === text)) resolve(performance.now() - window.t0);
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

async function close(page: Page): Promise<void> {
  await page.getByTestId('chat-close').click();
  await page.getByTestId('fullscreen-chat').waitFor({ state: 'detached' });
}

async function pageBack(page: Page): Promise<number> {
  const t0 = Date.now();
  await page.waitForFunction(
    (target) => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="chat-message-list"]'))) el.scrollTop = el.scrollHeight;
      const label = document.querySelector('[data-testid="chat-messages"]')?.getAttribute('aria-label') ?? '';
      return Number(/(\d+) loaded/.exec(label)?.[1] ?? 0) >= target;
    },
    PAGE_TARGET,
    { timeout: 120_000, polling: 50 },
  );
  return Date.now() - t0;
}

async function main(): Promise<void> {
  const name = path.join('bench', `chat-${process.pid}`);
  console.log('starting a stack of its own (emulators, backend, demo seed) …');
  const stack = await startStack({ name, ports: await freeStackPorts(), seed: true, agentCheck: 'warn', storageDir: path.join(DATA_DIR, name, 'storage'), log: () => undefined });
  const admin = createAdminServices({
    projectId: stack.projectId,
    firestoreEmulatorHost: stack.env.FIRESTORE_EMULATOR_HOST,
    authEmulatorHost: stack.env.FIREBASE_AUTH_EMULATOR_HOST,
  });
  let web: { url: string; close: () => Promise<void> } | null = null;
  const browser = await launchBrowser();
  try {
    const cids = new Map<number, string>();
    for (const size of SIZES) {
      console.log(`seeding ${size.label} …`);
      cids.set(size.count, await seedConversation(admin.firestore, size.creator, size.count));
    }
    console.log('exporting the web build …');
    const dist = path.join(STACK_DIR, name, 'dist');
    // Served with the stack's addresses in the page, as the browser tests do: the build's own stay
    // fixed, so a second run finds the transform cache warm.
    await exportWeb(dist, appEnv(SERVED_BUILD_PORTS, stack.projectId), path.join(stack.logDir, 'web-export.log'));
    web = await serveStatic(dist, { pageGlobals: pageStackGlobals(stack.ports, stack.projectId) });

    const { page } = await phonePage(browser);
    await page.goto(web.url, { waitUntil: 'load' });
    await passFirstStart(page);
    await submitLogin(page, DEMO_VIEWER.email, demoPassword());
    await page.getByTestId('screen-Profile2').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: 'Chats' }).click();
    for (const cid of cids.values()) await page.getByTestId(`conversation-row-${cid}`).waitFor({ timeout: 60_000 });

    // Warm-up: each chat once, so both are measured with the same (warm) cache.
    for (const size of SIZES) {
      await open(page, cids.get(size.count)!, size.count);
      await close(page);
    }
    const times = new Map<number, number[]>(SIZES.map((s) => [s.count, []]));
    const loaded = new Map<number, number>();
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order) {
        times.get(size.count)!.push(await open(page, cids.get(size.count)!, size.count));
        loaded.set(size.count, await loadedCount(page));
        await close(page);
      }
    }
    console.log(`\nopening a chat, tap to newest bubble drawn (${ROUNDS} opens each after a warm-up, alternating sizes, warm cache):`);
    for (const size of SIZES) {
      const t = times.get(size.count)!;
      console.log(`  ${size.label.padEnd(15)} median ${median(t).toFixed(1)} ms  (min ${Math.min(...t).toFixed(1)}, max ${Math.max(...t).toFixed(1)})  loadedCount ${loaded.get(size.count)}`);
    }
    const ratio = median(times.get(5000)!) / median(times.get(50)!);
    console.log(`  ratio 5,000 / 50: ${ratio.toFixed(2)}x (goal: at most 1.1x)`);

    await open(page, cids.get(5000)!, 5000);
    const paging = await pageBack(page);
    console.log(`\npaging back the long chat to ${PAGE_TARGET} messages (five pages of 20, each re-reading what is loaded): ${paging} ms, loadedCount ${await loadedCount(page)}`);
    await close(page);
  } finally {
    await browser.close();
    await web?.close();
    await admin.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
