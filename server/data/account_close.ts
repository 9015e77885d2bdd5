import type { Firestore } from 'firebase-admin/firestore';

import { closeWallet } from './coin_ledger';
import { foldEarnings } from './earnings_fold';
import { endRequestBySystem, type RequestRef, type SystemAction, type SystemOutcome } from './private_requests';
import { REQUEST_HOLDS, type HoldStage } from './request_holds';

// Closing an account settles it before anything of it is removed: its requests end, its earnings
// are folded, and one ledger entry brings its sum to 0. What a side of a request does when the
// other side leaves: the account's own offers come back to it before its wallet closes, offers
// made to it go back to their viewers, and delivered work is paid when the viewer leaves.

const OPEN_STAGES: readonly HoldStage[] = ['held', 'review'];

const WHEN_LEAVING: Record<'from_uid' | 'to_uid', Record<'held' | 'review', SystemAction>> = {
  // The account is the viewer.
  from_uid: { held: 'close_cancel', review: 'close_accept' },
  // The account is the creator.
  to_uid: { held: 'close_decline', review: 'close_refund' },
};

async function openRequests(db: Firestore, uid: string, side: 'from_uid' | 'to_uid'): Promise<{ ref: RequestRef; stage: 'held' | 'review' }[]> {
  const snap = await db.collection(REQUEST_HOLDS).where(side, '==', uid).where('stage', 'in', OPEN_STAGES).select('conversation_id', 'message_id', 'stage').get();
  return snap.docs.map((doc) => ({
    ref: { conversationId: doc.get('conversation_id') as string, messageId: doc.get('message_id') as string },
    stage: doc.get('stage') as 'held' | 'review',
  }));
}

async function endOpenRequests(db: Firestore, uid: string, now: Date): Promise<SystemOutcome[]> {
  const ended: SystemOutcome[] = [];
  for (const side of ['from_uid', 'to_uid'] as const) {
    for (const { ref, stage } of await openRequests(db, uid, side)) ended.push(await endRequestBySystem(db, ref, WHEN_LEAVING[side][stage], now));
  }
  return ended;
}

/**
 * Settles and closes the account's coins; safe to repeat after a failure. Requests held after the
 * first pass (a request sent from another device meanwhile) are ended by a second one, after the
 * close: their refund then moves nothing, the coins having gone with the account.
 */
/** Returns the requests this call ended (a repeated close ends none twice). */
export async function settleAndCloseAccount(db: Firestore, uid: string, now: Date = new Date()): Promise<SystemOutcome[]> {
  const ended = await endOpenRequests(db, uid, now);
  // The close takes one batch of earnings with it; fold any more first.
  for (;;) {
    const outcome = await foldEarnings(db, uid, now, 0);
    if (!('folded' in outcome) || outcome.folded === 0) break;
  }
  await closeWallet(db, uid);
  ended.push(...(await endOpenRequests(db, uid, now)));
  return ended.filter((o) => o.moved);
}
