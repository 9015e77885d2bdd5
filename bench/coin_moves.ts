// Coin moves under contention, against a stack of its own: many viewers unlock items of one creator
// at the same moment (every move credits the same wallet document), and one viewer fires the same
// request many times. Prints moves per second, latency, retried and aborted transactions, and
// whether every wallet still equals its ledger sum. Run: npx tsx bench/coin_moves.ts [viewers]
import { randomUUID } from 'node:crypto';

import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { freeStackPorts } from '../scripts/lib/settings';
import { startStack } from '../scripts/stack';
import { buildApp } from '../server/app';
import { percentile, signUp, type Account } from './lib/bench_kit';
import { loadServerConfig } from '../server/config';
import { checkWallet, ledgerCounters, openWallet } from '../server/data/coin_ledger';
import { CONTENT_ITEMS } from '../server/data/content_items';

const PRICE = 10;
/**
 * Each level is one round of simultaneous unlocks; without an argument the rounds have 10, 25 and
 * 50 viewers.
 */
const LEVELS = [10, 25, Number(process.argv[2] ?? 50)];
const REPEATS = 50;

/**
 * Writes the user document straight to Firestore. Its private_images_price is the same PRICE that
 * unlock sends as expected_price, so the two must change together.
 */
async function userDoc(db: Firestore, uid: string, isCreator: boolean): Promise<void> {
  await db.doc(`users/${uid}`).set({
    uid,
    name: isCreator ? 'Bench creator' : 'Bench viewer',
    bio: '',
    interests: [],
    fcm_token: null,
    is_creator: isCreator,
    private_images_price: PRICE,
    created_at: Timestamp.now(),
  });
}

async function main(): Promise<void> {
  // The time in base 36 gives each run its own project id. The stack and the app both receive it,
  // so they work on the same emulator data.
  const projectId = `demo-coinbench-${Date.now().toString(36)}`;
  const stack = await startStack({ name: 'bench/coin-moves', ports: await freeStackPorts(), projectId, seed: false, agentCheck: 'warn', log: () => undefined });
  // The app is built in this process, so the bench can read ledgerCounters and use the app's own
  // Firestore handle directly.
  const app = await buildApp({
    config: loadServerConfig({
      VELMORA_PROJECT_ID: projectId,
      FIRESTORE_EMULATOR_HOST: stack.env.FIRESTORE_EMULATOR_HOST,
      FIREBASE_AUTH_EMULATOR_HOST: stack.env.FIREBASE_AUTH_EMULATOR_HOST,
    }),
    // The moves are measured, not the limits (one viewer repeats a request 50 times at once).
    rateLimits: false,
  });
  try {
    // Port 0 lets the system pick a free port; listen returns the resulting address, which unlock
    // uses as its base.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const db = app.admin.firestore;
    const authHost = stack.env.FIREBASE_AUTH_EMULATOR_HOST;
    const creator = await signUp(authHost);
    await userDoc(db, creator.uid, true);
    // The creator starts at 0, so the balance printed at the end comes from the unlocks alone.
    await openWallet(db, creator.uid, 0);
    // Accounts are made once, for the largest level; smaller rounds take the first ones from the
    // same list.
    const most = Math.max(...LEVELS);
    const viewers = await Promise.all(Array.from({ length: most }, () => signUp(authHost)));
    await Promise.all(viewers.map(async (v) => {
      await userDoc(db, v.uid, false);
      // 1000 coins outlast the bench: the first viewer joins all three rounds and the repeat test,
      // spending 4 × 10 = 40.
      await openWallet(db, v.uid, 1000);
    }));

    // Sends one unlock and times it. A refusal comes back as its status rather than an exception,
    // so one failed answer doesn't end the round.
    const unlock = async (viewer: Account, imageId: string, requestId: string) => {
      const started = performance.now();
      const response = await fetch(`${base}/post_unlock_private_content`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: viewer.idToken, 'Idempotency-Key': requestId },
        body: JSON.stringify({ target_uid: creator.uid, content_id: imageId, expected_price: String(PRICE) }),
      });
      // Reading the body to its end makes the latency cover the whole answer, not just the
      // headers.
      await response.arrayBuffer();
      return { status: response.status, ms: performance.now() - started };
    };

    console.log(`coin moves: one creator's wallet credited by every unlock; price ${PRICE}; Firestore emulator`);
    let round = 0;
    for (const level of LEVELS) {
      round += 1;
      const items = await Promise.all(
        viewers.slice(0, level).map(async (_, i) => {
          // The round number keeps ids distinct between levels, so a returning viewer always asks
          // for an item not yet unlocked.
          const id = `bench-${round}-${i}`;
          await db.collection(CONTENT_ITEMS).doc(id).set({
            uid: creator.uid,
            type: 'image',
            is_private: true,
            image_url: '/media/x.png',
            thumbnail_image_url: '/media/x-thumb.png',
            created_at: Timestamp.now(),
          });
          return id;
        }),
      );
      // A copy, because the counters keep running across rounds and only the differences belong to
      // this one.
      const before = { ...ledgerCounters };
      const started = performance.now();
      const results = await Promise.all(viewers.slice(0, level).map((v, i) => unlock(v, items[i], randomUUID())));
      const wall = performance.now() - started;
      const ms = results.map((r) => r.ms).sort((a, b) => a - b);
      const ok = results.filter((r) => r.status === 200).length;
      // Each run's first attempt is not a retry: 50 runs that took 65 attempts count as 15
      // retries.
      const retries = ledgerCounters.attempts - before.attempts - (ledgerCounters.runs - before.runs);
      // The rate counts only 200 answers over the whole round's time: 50 moves in 2000 ms are 25.0
      // moves/s. The latencies include refused requests too.
      console.log(
        `  ${String(level).padStart(3)} viewers at once: ${ok}/${level} moved in ${wall.toFixed(0)} ms = ${((ok / wall) * 1000).toFixed(1)} moves/s; ` +
          `latency median ${percentile(ms, 50).toFixed(0)} ms, p95 ${percentile(ms, 95).toFixed(0)} ms; ` +
          `transaction retries ${retries}, aborted ${ledgerCounters.failed - before.failed}, other answers ${results.filter((r) => r.status !== 200).map((r) => r.status).join(',') || 'none'}`,
      );
    }

    // One viewer, one request id, fired many times at once: one move, every answer the first one's.
    const repeater = viewers[0];
    const id = `bench-repeat`;
    await db.collection(CONTENT_ITEMS).doc(id).set({
      uid: creator.uid,
      type: 'image',
      is_private: true,
      image_url: '/media/x.png',
      thumbnail_image_url: '/media/x-thumb.png',
      created_at: Timestamp.now(),
    });
    // The repeater has already paid in the rounds above, so the debit is measured as a difference,
    // not against the opening 1000.
    const walletBefore = (await db.doc(`wallets/${repeater.uid}`).get()).get('amount') as number;
    // Created once and shared by every repeat, whereas the rounds above draw a new id per request.
    const requestId = randomUUID();
    const before = { ...ledgerCounters };
    const started = performance.now();
    const repeats = await Promise.all(Array.from({ length: REPEATS }, () => unlock(repeater, id, requestId)));
    const wall = performance.now() - started;
    const walletAfter = (await db.doc(`wallets/${repeater.uid}`).get()).get('amount') as number;
    const ms = repeats.map((r) => r.ms).sort((a, b) => a - b);
    console.log(
      `  the same request ${REPEATS} times at once: ${repeats.filter((r) => r.status === 200).length} answered 200 in ${wall.toFixed(0)} ms, ` +
        `debited ${walletBefore - walletAfter} (once is ${PRICE}); latency median ${percentile(ms, 50).toFixed(0)} ms, p95 ${percentile(ms, 95).toFixed(0)} ms; ` +
        `replayed ${ledgerCounters.replayed - before.replayed}, retries ${ledgerCounters.attempts - before.attempts - (ledgerCounters.runs - before.runs)}, aborted ${ledgerCounters.failed - before.failed}`,
    );

    // Runs once all moves have settled. The creator goes first and Promise.all keeps the order,
    // which is why checks[0] below is the creator's wallet.
    const checks = await Promise.all([creator, ...viewers].map((a) => checkWallet(db, a.uid)));
    const off = checks.filter((c) => !c.balanced);
    console.log(`  wallets equal to their ledger sums: ${checks.length - off.length}/${checks.length}${off.length ? ` (off: ${JSON.stringify(off)})` : ''}`);
    console.log(`  the creator's wallet: ${checks[0].wallet} coins from ${checks[0].ledger} in the ledger`);
  } finally {
    // The app closes before the stack because it is a client of the stack's emulators.
    await app.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
