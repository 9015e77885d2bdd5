// Private requests against a stack of their own: many viewers write a request to one creator at
// the same moment (the conversation keeper holds each offer), then the requests end at once:
// declined, cancelled, or delivered and accepted, with a cancel and a decline racing on others.
// Prints how long a written request takes to become "pending", the calls' latency, the races'
// winners, and whether every coin is still in a wallet or a hold.
// Run: npx tsx bench/request_moves.ts [viewers]
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { genConversationId } from '../src/api/wire/conversations';
import { freeStackPorts } from '../scripts/lib/settings';
import { startStack } from '../scripts/stack';
import { buildApp } from '../server/app';
import { percentile, signUp, type Account } from './lib/bench_kit';
import { loadServerConfig } from '../server/config';
import { checkWallet, ledgerCounters, openWallet } from '../server/data/coin_ledger';
import { messageRef, requestMessageDocument } from '../server/data/messages';
import { deliverRequest, type RequestRef } from '../server/data/private_requests';
import { REQUEST_HOLDS } from '../server/data/request_holds';
import { silentRequestNotices } from '../server/request_notices';

/**
 * The one-at-a-time loop below takes the first five viewers, so the count must be at least 5.
 */
const VIEWERS = Number(process.argv[2] ?? 40);
/**
 * Enough for both requests a viewer may write: the first five offer 1 coin and then 101, which
 * leaves 898 in the wallet while both are held.
 */
const COINS = 1000;
const OFFER = 101;

/**
 * Sorts a copy, as `percentile` is given ordered values and the caller's list should keep its
 * order.
 */
const figures = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  return `median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms`;
};

/**
 * Writes the profile document under the uid the auth emulator gave at sign-up, so the account and
 * the document belong together.
 */
async function userDoc(db: Firestore, uid: string, isCreator: boolean): Promise<void> {
  await db.doc(`users/${uid}`).set({ uid, name: isCreator ? 'Bench creator' : 'Bench viewer', bio: '', interests: [], fcm_token: null, is_creator: isCreator, created_at: Timestamp.now() });
}

/** Resolves when the request's status is no longer "init", with the time it took. */
function untilHeld(db: Firestore, ref: RequestRef, since: number): Promise<number> {
  // Listens to the message document instead of polling it. While the document doesn't exist yet
  // the status is undefined and the wait goes on, which lets a caller start listening before it
  // creates the message. There is no time limit: a request that stays "init" keeps the promise
  // open, and a listener error rejects it.
  return new Promise((resolve, reject) => {
    const stop = messageRef(db, ref.conversationId, ref.messageId).onSnapshot((snap) => {
      const status = snap.get('customProperties.request.status') as unknown;
      // Ends on any status but "init", so a request that was turned down would also count as
      // answered here.
      if (status !== undefined && status !== 'init') {
        stop();
        resolve(performance.now() - since);
      }
    }, reject);
  });
}

async function main(): Promise<void> {
  const projectId = `demo-reqbench-${Date.now().toString(36)}`;
  const stack = await startStack({ name: 'bench/request-moves', ports: await freeStackPorts(), projectId, seed: false, agentCheck: 'warn', log: () => undefined });
  const app = await buildApp({
    config: loadServerConfig({
      VELMORA_PROJECT_ID: projectId,
      FIRESTORE_EMULATOR_HOST: stack.env.FIRESTORE_EMULATOR_HOST,
      FIREBASE_AUTH_EMULATOR_HOST: stack.env.FIREBASE_AUTH_EMULATOR_HOST,
    }),
    requestNotices: silentRequestNotices,
    // The moves are measured, not the limits.
    rateLimits: false,
  });
  try {
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const db = app.admin.firestore;
    const authHost = stack.env.FIREBASE_AUTH_EMULATOR_HOST;
    const creator = await signUp(authHost);
    await userDoc(db, creator.uid, true);
    // The creator starts at 0, so whatever the wallet holds at the end came from accepted
    // deliveries.
    await openWallet(db, creator.uid, 0);
    const viewers = await Promise.all(Array.from({ length: VIEWERS }, () => signUp(authHost)));
    await Promise.all(viewers.map(async (v) => {
      await userDoc(db, v.uid, false);
      await openWallet(db, v.uid, COINS);
    }));
    // The coins that exist in the whole run: 40 viewers with 1,000 each make 40,000. Moves only
    // shift them, so the sum at the end is compared with this.
    const total = COINS * VIEWERS;

    console.log(`private requests: ${VIEWERS} viewers, one creator, offers of ${OFFER}; Firestore emulator`);
    // One request at a time first: what a viewer waits for before the card shows.
    const alone: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Ids are set a minute back, so they differ from the later ids of the same conversations,
      // which start at the current time.
      const ref = { conversationId: genConversationId(viewers[i].uid, creator.uid), messageId: String(Date.now() - 60_000 + i) };
      // The watch begins before the write, so no status change is missed and the time includes the
      // create call itself.
      const watched = untilHeld(db, ref, performance.now());
      await messageRef(db, ref.conversationId, ref.messageId).create(
        requestMessageDocument(ref.conversationId, viewers[i].uid, 'viewer', 'bench request', 1, new Date(Number(ref.messageId))),
      );
      alone.push(await watched);
    }
    console.log(`  one request alone → "pending": ${figures(alone)} (5 requests)`);
    const now = Date.now();
    // Entry i belongs to viewer i. `viewerOf` and the message creation below both rely on the two
    // lists having the same order.
    const refs: RequestRef[] = viewers.map((v, i) => ({ conversationId: genConversationId(v.uid, creator.uid), messageId: String(now + i) }));
    // Start of the whole burst, for the wall time; each request also has a start of its own in
    // `untilHeld`.
    const started = performance.now();
    const held = await Promise.all(
      refs.map(async (ref, i) => {
        const watched = untilHeld(db, ref, performance.now());
        await messageRef(db, ref.conversationId, ref.messageId).create(
          requestMessageDocument(ref.conversationId, viewers[i].uid, 'viewer', 'bench request', OFFER, new Date(Number(ref.messageId))),
        );
        return watched;
      }),
    );
    console.log(`  written at once → "pending" by the keeper: all ${VIEWERS} in ${(performance.now() - started).toFixed(0)} ms; each ${figures(held)}`);

    // Sends the ids as a JSON body or as query parameters, depending on `json`. The status is
    // returned and not thrown, because a 409 is an expected answer in the races.
    const call = async (path: string, who: Account, ref: RequestRef, json: boolean) => {
      const t = performance.now();
      const ids = { conversation_id: ref.conversationId, message_id: ref.messageId };
      const response = json
        ? await fetch(`${base}${path}`, { method: 'POST', headers: { Authorization: who.idToken, 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(ids) })
        : await fetch(`${base}${path}?${new URLSearchParams(ids)}`, { method: 'POST', headers: { Authorization: who.idToken } });
      await response.arrayBuffer();
      return { status: response.status, ms: performance.now() - t };
    };

    // A quarter each: declined, cancelled, delivered then accepted, and a cancel racing a decline.
    const quarter = Math.floor(VIEWERS / 4);
    const groups = { decline: refs.slice(0, quarter), cancel: refs.slice(quarter, 2 * quarter), deliver: refs.slice(2 * quarter, 3 * quarter), race: refs.slice(3 * quarter) };
    // Finds the viewer by object identity. This works because `slice` puts the same ref objects
    // into the groups; a copied ref would not be found.
    const viewerOf = (ref: RequestRef) => viewers[refs.indexOf(ref)];
    // A copy of the values, since the counters keep changing. The differences printed later then
    // leave out the moves made while the requests were being held.
    const before = { ...ledgerCounters };
    const t0 = performance.now();
    // All four groups start together, so the declines, refunds and credits compete in the store at
    // the same moment.
    const [declines, cancels, deliveries, races] = await Promise.all([
      Promise.all(groups.decline.map((ref) => call('/decline_private_request', creator, ref, false))),
      Promise.all(groups.cancel.map((ref) => call('/cancel_private_request', viewerOf(ref), ref, false))),
      Promise.all(
        groups.deliver.map(async (ref) => {
          const delivery = { url: `/media/sealed/${ref.messageId}/content.jpg`, thumbnailUrl: `/media/sealed/${ref.messageId}/thumbnail.jpg`, previewUrl: `/media/previews/${ref.messageId}.png`, type: 'image' };
          // The delivery goes straight to the data layer and has to finish before the accept call.
          // Only the accept is timed, and a failing delivery ends the whole bench.
          await deliverRequest(db, { ...ref, caller: creator.uid, delivery, firstShare: 0.5 });
          return call('/accept_delivery_private_request', viewerOf(ref), ref, true);
        }),
      ),
      Promise.all(groups.race.map((ref) => Promise.all([call('/cancel_private_request', viewerOf(ref), ref, false), call('/decline_private_request', creator, ref, false)]))),
    ]);
    const wall = performance.now() - t0;
    const ok = (rs: { status: number }[]) => rs.filter((r) => r.status === 200).length;
    console.log(`  ${refs.length} requests ended at once in ${wall.toFixed(0)} ms:`);
    console.log(`    decline ${ok(declines)}/${declines.length} ok, ${figures(declines.map((r) => r.ms))}`);
    console.log(`    cancel ${ok(cancels)}/${cancels.length} ok, ${figures(cancels.map((r) => r.ms))}`);
    console.log(`    accept the delivery ${ok(deliveries)}/${deliveries.length} ok, ${figures(deliveries.map((r) => r.ms))} (the creator's wallet credited by each)`);
    // The default sort orders the two statuses as text, so [409, 200] and [200, 409] both become
    // "200,409". Two successes or two refusals are not counted as one winner.
    const oneWinner = races.filter(([a, b]) => [a.status, b.status].sort().join() === '200,409').length;
    console.log(`    cancel racing decline: exactly one winner in ${oneWinner}/${races.length}, ${figures(races.flat().map((r) => r.ms))}`);
    // Each run needs one attempt, so retries are the attempts beyond the runs: 25 attempts in 20
    // runs are 5 retries.
    console.log(
      `  ledger: ${ledgerCounters.committed - before.committed} moves committed, ${ledgerCounters.attempts - before.attempts - (ledgerCounters.runs - before.runs)} transaction retries, ${ledgerCounters.failed - before.failed} aborted`,
    );

    const holds = (await db.collection(REQUEST_HOLDS).get()).docs.map((d) => d.data());
    // The five single requests of 1 coin are in none of the four groups. Nothing here ends them,
    // so coins may rightly still be held at this point.
    const stillHeld = holds.reduce((sum, h) => sum + (h.held as number), 0);
    // A hold has to account for its whole offer: a fully refunded one has 0 + 0 + 101 = 101.
    const addUp = holds.filter((h) => h.held + h.transferred + h.refunded === h.amount).length;
    // The creator goes first, which is why `checks[0]` is the creator's wallet in the last line
    // printed.
    const checks = await Promise.all([creator, ...viewers].map((a) => checkWallet(db, a.uid)));
    const inWallets = checks.reduce((sum, c) => sum + (c.wallet ?? 0), 0);
    console.log(`  holds that add up (held + transferred + refunded = offer): ${addUp}/${holds.length}`);
    // The two sums should give the opened total. A difference is only printed; it doesn't make the
    // run fail.
    console.log(`  coins in wallets ${inWallets} + still held ${stillHeld} = ${inWallets + stillHeld} of ${total} opened`);
    console.log(`  wallets equal to their ledger sums: ${checks.filter((c) => c.balanced).length}/${checks.length}; the creator's: ${checks[0].wallet}`);
  } finally {
    // The app closes while the emulators it talks to are still up.
    await app.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
