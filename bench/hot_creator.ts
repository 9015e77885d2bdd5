// A hot creator, against a stack of its own: viewers buy 1,000 unlocks of one creator's items over
// about 10 s. Prints the writes per second to the creator's wallet document (Firestore sustains about
// one per document), the unlock latency with 10 and with 200 viewers buying, and whether every wallet
// plus its unfolded earnings still equals its ledger sum; the same sales straight through the ledger
// beside the design before the fold, where every sale incremented the wallet.
// Each viewer buys one item at a time, so the viewers are the purchases in flight.
// Run: npx tsx bench/hot_creator.ts [unlocks] [seconds]
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { freeStackPorts } from '../scripts/lib/settings';
import { startStack, type StackEnv } from '../scripts/stack';
import { buildApp } from '../server/app';
import { loadServerConfig } from '../server/config';
import { checkWallet, ledgerSum, openWallet, requestKey, runCoinOperation } from '../server/data/coin_ledger';
import { CONTENT_ITEMS } from '../server/data/content_items';
import { foldCounters, foldEarnings } from '../server/data/earnings_fold';
import { UNLOCKS as UNLOCKS_COLLECTION, unlockDocument, unlockId } from '../server/data/unlocks';
import { percentile, signUp, type Account } from './lib/bench_kit';

const UNLOCKS = Number(process.argv[2] ?? 1000);
const SECONDS = Number(process.argv[3] ?? 10);
const PRICE = 1;
const COINS = 1000;

async function userDoc(db: Firestore, uid: string, isCreator: boolean): Promise<void> {
  await db.doc(`users/${uid}`).set({ uid, name: isCreator ? 'Hot creator' : 'Viewer', bio: '', interests: [], fcm_token: null, is_creator: isCreator, private_images_price: PRICE, created_at: Timestamp.now() });
}

interface Phase {
  label: string;
  creator: Account;
  viewers: Account[];
  /** One purchase; the answer's status. */
  buy: (viewer: Account, creator: Account, imageId: string) => Promise<number>;
}

// The wallet writes of the design before the fold: one increment per sale.
let incrementWrites = 0;
const walletWrites = () => foldCounters.walletWrites + incrementWrites;

/** Through the endpoint, as the app buys. */
function overHttp(base: string): Phase['buy'] {
  return async (viewer, creator, imageId) => {
    const response = await fetch(`${base}/post_unlock_private_content`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: viewer.idToken, 'Idempotency-Key': randomUUID() },
      body: JSON.stringify({ target_uid: creator.uid, content_id: imageId, expected_price: String(PRICE) }),
    });
    await response.arrayBuffer();
    return response.status;
  };
}

/**
 * The same move straight through the ledger, the creator credited as an earnings entry (then a fold
 * when due, as the endpoint does) or, as before the fold, by an increment of the wallet.
 */
function throughLedger(db: Firestore, folded: boolean): Phase['buy'] {
  return async (viewer, creator, imageId) => {
    const unlockRef = db.collection(UNLOCKS_COLLECTION).doc(unlockId(viewer.uid, imageId));
    const result = await runCoinOperation(db, {
      key: requestKey(viewer.uid, randomUUID()),
      kind: 'unlock',
      caller: viewer.uid,
      requestId: null,
      about: `${CONTENT_ITEMS}/${imageId}`,
      params: {},
      creditsAsEarnings: folded,
      async plan(tx) {
        const [item, unlock] = await tx.getAll(db.collection(CONTENT_ITEMS).doc(imageId), unlockRef);
        if (item.get('uid') !== creator.uid || unlock.exists) return { done: {} };
        return {
          moves: [{ uid: viewer.uid, amount: -PRICE }, { uid: creator.uid, amount: PRICE }],
          writes: [{ ref: unlockRef, data: unlockDocument({ viewerUid: viewer.uid, creatorUid: creator.uid, imageId, price: PRICE, createdAt: new Date() }) }],
        };
      },
    });
    if (result.moved && folded) await foldEarnings(db, creator.uid);
    if (result.moved && !folded) incrementWrites += 1;
    return 200;
  };
}

interface PhaseFigures {
  ok: number;
  others: string;
  seconds: number;
  p50: number;
  p95: number;
  walletWrites: number;
  maxWritesInASecond: number;
}

/** Unlocks spread evenly over SECONDS (open loop: a slow answer does not slow the arrivals). */
async function runPhase(db: Firestore, phase: Phase): Promise<PhaseFigures> {
  const { creator, viewers } = phase;
  const perViewer = Math.ceil(UNLOCKS / viewers.length);
  const items = Array.from({ length: perViewer }, (_, i) => `hot-${creator.uid}-${i}`);
  for (let i = 0; i < items.length; i += 100) {
    const batch = db.batch();
    for (const id of items.slice(i, i + 100)) {
      batch.set(db.collection(CONTENT_ITEMS).doc(id), { uid: creator.uid, type: 'image', is_private: true, image_url: '/media/x.png', thumbnail_image_url: '/media/x-thumb.png', created_at: Timestamp.now() });
    }
    await batch.commit();
  }
  // Viewer v buys its items one after another; the rows' purchases are spread over SECONDS, so a
  // viewer starts its next purchase at its turn or, when behind, as soon as its last one answered.
  const turns = viewers.map((_, v) => items.map((item, k) => ({ item, at: ((k * viewers.length + v) * SECONDS * 1000) / UNLOCKS })));

  const unlock = async (viewer: Account, imageId: string) => {
    const started = performance.now();
    const status = await phase.buy(viewer, creator, imageId).catch(() => 500);
    return { status, ms: performance.now() - started };
  };

  // The wallet writes, sampled every 10 ms: the most in any window shorter than a second is the figure that matters.
  const samples: [number, number][] = [];
  const writesBefore = walletWrites();
  const sampler = setInterval(() => samples.push([performance.now(), walletWrites()]), 10);
  const started = performance.now();
  const results: { status: number; ms: number }[] = [];
  await Promise.all(
    viewers.map(async (viewer, v) => {
      for (const { item, at } of turns[v]) {
        const wait = started + at - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        results.push(await unlock(viewer, item));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  samples.push([performance.now(), walletWrites()]);
  let maxWritesInASecond = 0;
  for (const [t, w] of samples) {
    const end = samples.filter(([u]) => u < t + 990).pop()!;
    maxWritesInASecond = Math.max(maxWritesInASecond, end[1] - w);
  }
  const ms = results.map((r) => r.ms).sort((a, b) => a - b);
  const others = results.filter((r) => r.status !== 200).map((r) => r.status);
  return {
    ok: results.length - others.length,
    others: others.length ? [...new Set(others)].join(',') : 'none',
    seconds,
    p50: percentile(ms, 50),
    p95: percentile(ms, 95),
    walletWrites: walletWrites() - writesBefore,
    maxWritesInASecond,
  };
}

async function appFor(projectId: string, stackEnv: StackEnv, foldGapMs: number): Promise<{ app: FastifyInstance; base: string }> {
  // The service's rate limits are left out: they would refuse the one viewer's hundred purchases, not the creator's.
  const app = await buildApp({
    rateLimits: false,
    config: loadServerConfig({
      VELMORA_PROJECT_ID: projectId,
      FIRESTORE_EMULATOR_HOST: stackEnv.FIRESTORE_EMULATOR_HOST,
      FIREBASE_AUTH_EMULATOR_HOST: stackEnv.FIREBASE_AUTH_EMULATOR_HOST,
      VELMORA_EARNINGS_FOLD_GAP_MS: String(foldGapMs),
    }),
  });
  return { app, base: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

async function main(): Promise<void> {
  const projectId = `demo-hotcreator-${Date.now().toString(36)}`;
  const stack = await startStack({ name: 'bench/hot-creator', ports: await freeStackPorts(), projectId, seed: false, agentCheck: 'warn', log: () => undefined });
  const env = stack.env;
  const folded = await appFor(projectId, env, 1000);
  try {
    const db = folded.app.admin.firestore;
    const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
    const account = async (isCreator: boolean, coins: number) => {
      const a = await signUp(authHost);
      await userDoc(db, a.uid, isCreator);
      await openWallet(db, a.uid, coins);
      return a;
    };
    const viewers: Account[] = [];
    for (let i = 0; i < 200; i += 50) viewers.push(...(await Promise.all(Array.from({ length: 50 }, () => account(false, COINS)))));
    const phases: Phase[] = [
      { label: 'endpoint, folded, 10 viewers', creator: await account(true, 0), viewers: viewers.slice(0, 10), buy: overHttp(folded.base) },
      { label: 'endpoint, folded, 200 viewers', creator: await account(true, 0), viewers, buy: overHttp(folded.base) },
      { label: 'ledger, folded, 200 viewers', creator: await account(true, 0), viewers, buy: throughLedger(db, true) },
      { label: 'ledger, increment per sale, 200 viewers', creator: await account(true, 0), viewers, buy: throughLedger(db, false) },
    ];

    console.log(`hot creator: ${UNLOCKS} unlocks of one creator over ${SECONDS} s per row, price ${PRICE}; Firestore emulator (it does not enforce the write rate of a document)`);
    const figures: PhaseFigures[] = [];
    for (const phase of phases) {
      const f = await runPhase(db, phase);
      figures.push(f);
      console.log(
        `  ${phase.label.padEnd(38)} ${f.ok}/${UNLOCKS} in ${f.seconds.toFixed(1)} s (other answers: ${f.others}); latency p50 ${f.p50.toFixed(0)} ms, p95 ${f.p95.toFixed(0)} ms; ` +
          `creator's wallet written ${f.walletWrites} times, at most ${f.maxWritesInASecond} in one second (goal: at most 1)`,
      );
    }
    const [ten, many] = figures;
    console.log(`  endpoint, folded: p50 at 200 viewers is ${(many.p50 / ten.p50).toFixed(2)}x, p95 ${(many.p95 / ten.p95).toFixed(2)}x of 10 viewers (goal: at most 1.2x)`);

    // What the last sales left unfolded is folded by the next sale or the scheduled sweep; here at once.
    const unfoldedBefore = await Promise.all(phases.map(async (p) => (await ledgerSum(db, p.creator.uid)) - (((await db.doc(`wallets/${p.creator.uid}`).get()).get('amount') as number) ?? 0)));
    console.log(`  coins not yet in the creators' wallets when the last answer came: ${unfoldedBefore.join(', ')} (the endpoint's rows: the sale that took the turn folds them; the ledger row leaves them to the next sale or the sweep)`);
    const checks = await Promise.all([...phases.map((p) => p.creator), ...viewers].map((a) => checkWallet(db, a.uid)));
    const off = checks.filter((c) => !c.balanced);
    console.log(`  wallet + unfolded earnings = ledger sum: ${checks.length - off.length}/${checks.length}${off.length ? ` (off: ${JSON.stringify(off.slice(0, 3))})` : ''}`);
    const spent = (v: Account) => COINS - (checks.find((c) => c.uid === v.uid)?.ledger ?? 0);
    // Each viewer buys its share of the three rows of 200, and the first ten also theirs of the row of 10.
    const expected = (i: number) => PRICE * (3 * Math.ceil(UNLOCKS / 200) + (i < 10 ? Math.ceil(UNLOCKS / 10) : 0));
    const doubles = viewers.filter((v, i) => spent(v) !== expected(i)).length;
    console.log(`  viewers debited other than once per unlock: ${doubles}`);
    for (const p of phases) await foldEarnings(db, p.creator.uid, new Date(Date.now() + 1000));
    const creators = await Promise.all(phases.map((p) => checkWallet(db, p.creator.uid)));
    console.log(`  creators after a last fold: ${creators.map((c) => `${c.wallet}/${c.ledger}`).join(', ')} (wallet/ledger)`);
  } finally {
    await folded.app.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
