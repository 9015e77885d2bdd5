import { randomUUID } from 'node:crypto';

import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { PAYOUT_MIN_COINS, type PayoutRequestJson, type PayoutStatus } from '../../src/api/wire/payouts';
import { HttpError } from '../errors';
import { readSpendable, requestKey, runCoinOperation, systemKey, type LedgerResult, type LedgerWrite } from './coin_ledger';
import { readStanding, standingRef } from './coin_accounts';
import { readPayerIdIn } from './paypal_accounts';
import { runTransaction } from './transactions';
import { USERS } from './users';

/**
 * payout_requests/{payoutId}: { uid, coins, receiver, status, provider_status, created_at,
 * updated_at }. The receiver is copied at the request, so a deleted account is still paid.
 */
export const PAYOUT_REQUESTS = 'payout_requests';
/** payout_state/{uid}: { uid, pending_payout_id }, the one pending request of the account. */
export const PAYOUT_STATE = 'payout_state';

export const NOT_A_CREATOR = 'Only creators can request payouts';
export const NO_ACCOUNT = 'No PayPal account';
export const ALREADY_PENDING = 'A payout request is already pending';
export const BELOW_MINIMUM = `At least ${PAYOUT_MIN_COINS} coins are needed`;

export interface PayoutRequest {
  id: string;
  uid: string;
  coins: number;
  receiver: string;
  status: PayoutStatus;
  /** The provider answered "pending" once: the next run asks for the status instead of sending. */
  providerStatus: 'pending' | null;
  createdAt: Date;
}

function readRequest(id: string, data: Record<string, unknown>): PayoutRequest {
  const { uid, coins, receiver, status } = data;
  if (typeof uid !== 'string' || typeof receiver !== 'string' || !Number.isSafeInteger(coins) || (coins as number) <= 0) {
    throw new Error(`${PAYOUT_REQUESTS}/${id} is broken`);
  }
  if (status !== 'pending' && status !== 'paid' && status !== 'failed') throw new Error(`${PAYOUT_REQUESTS}/${id} has no valid "status"`);
  const created = data.created_at;
  return {
    id,
    uid,
    coins: coins as number,
    receiver,
    status,
    providerStatus: data.provider_status === 'pending' ? 'pending' : null,
    createdAt: created instanceof Timestamp ? created.toDate() : new Date(0),
  };
}

function stateRef(db: Firestore, uid: string): DocumentReference {
  return db.collection(PAYOUT_STATE).doc(uid);
}

function pendingIdOf(data: Record<string, unknown> | undefined): string | null {
  const id = data?.pending_payout_id;
  return typeof id === 'string' ? id : null;
}

/** The account's pending request as the app sees it (no receiver), or null. */
export async function readPendingRequest(db: Firestore, uid: string): Promise<PayoutRequestJson | null> {
  const id = pendingIdOf((await stateRef(db, uid).get()).data());
  if (id === null) return null;
  const snap = await db.collection(PAYOUT_REQUESTS).doc(id).get();
  const data = snap.data();
  if (!data) return null;
  const request = readRequest(id, data);
  if (request.status !== 'pending') return null;
  return { id, coins: request.coins, status: request.status, created_at: request.createdAt.toISOString() };
}

/**
 * Holds the whole balance for a payout in one ledger transaction, which also decides every rule:
 * a creator, a stored account, at least the minimum, and no other pending request of the account.
 */
export function requestPayout(db: Firestore, uid: string, requestId: string): Promise<LedgerResult> {
  const userRef = db.collection(USERS).doc(uid);
  return runCoinOperation(db, {
    key: requestKey(uid, requestId),
    kind: 'payout_hold',
    caller: uid,
    requestId,
    about: `${PAYOUT_STATE}/${uid}`,
    params: {},
    async plan(tx) {
      const [user, state] = await tx.getAll(userRef, stateRef(db, uid));
      if (user.get('is_creator') !== true) throw new HttpError(403, NOT_A_CREATOR);
      const receiver = await readPayerIdIn(tx, db, uid);
      if (receiver === null) throw new HttpError(409, NO_ACCOUNT);
      if (pendingIdOf(state.data()) !== null) throw new HttpError(409, ALREADY_PENDING);
      // The earnings not folded yet count (the ledger folds them with this debit); what is owed does not.
      const coins = (await readSpendable(tx, db, uid)).spendable;
      if (coins < PAYOUT_MIN_COINS) throw new HttpError(409, BELOW_MINIMUM);
      const id = randomUUID();
      const now = Timestamp.now();
      return {
        moves: [{ uid, amount: -coins }],
        writes: [
          {
            ref: db.collection(PAYOUT_REQUESTS).doc(id),
            data: { uid, coins, receiver, status: 'pending', provider_status: null, created_at: now, updated_at: now },
          },
          { ref: stateRef(db, uid), data: { uid, pending_payout_id: id, updated_at: now } },
        ],
        answer: { payout_id: id },
      };
    },
  });
}

export async function listPendingPayouts(db: Firestore): Promise<PayoutRequest[]> {
  const snap = await db.collection(PAYOUT_REQUESTS).where('status', '==', 'pending').get();
  return snap.docs.map((doc) => readRequest(doc.id, doc.data()));
}

/** Notes the provider's "pending" on a pending request; false when another run already did (or it is no longer pending). */
export function markProviderPending(db: Firestore, id: string): Promise<boolean> {
  const ref = db.collection(PAYOUT_REQUESTS).doc(id);
  return runTransaction(db, async (tx) => {
    const data = (await tx.get(ref)).data();
    if (!data) return false;
    const request = readRequest(id, data);
    if (request.status !== 'pending' || request.providerStatus === 'pending') return false;
    tx.update(ref, { provider_status: 'pending', updated_at: Timestamp.now() });
    return true;
  });
}

/** Marks a pending request paid and clears the account's marker; false when it was no longer pending. */
export async function markPaid(db: Firestore, id: string): Promise<boolean> {
  const ref = db.collection(PAYOUT_REQUESTS).doc(id);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.data();
    if (!data) return false;
    const request = readRequest(id, data);
    if (request.status !== 'pending') return false;
    const state = await tx.get(stateRef(db, request.uid));
    const now = Timestamp.now();
    tx.update(ref, { status: 'paid', updated_at: now });
    if (pendingIdOf(state.data()) === id) tx.set(stateRef(db, request.uid), { uid: request.uid, pending_payout_id: null, updated_at: now });
    return true;
  });
}

/**
 * The provider refused: the request fails, the marker clears and the held coins go back, in one
 * ledger transaction keyed by the payout id, so a second run refunds nothing more.
 */
export async function refundPayout(db: Firestore, id: string): Promise<LedgerResult> {
  const ref = db.collection(PAYOUT_REQUESTS).doc(id);
  return runCoinOperation(db, {
    key: systemKey('payout_refund', id),
    kind: 'payout_refund',
    caller: null,
    requestId: null,
    about: `${PAYOUT_REQUESTS}/${id}`,
    params: { payout_id: id },
    async plan(tx) {
      const data = (await tx.get(ref)).data();
      if (!data) throw new Error(`${PAYOUT_REQUESTS}/${id} is missing`);
      const request = readRequest(id, data);
      if (request.status !== 'pending') return { done: {} };
      const [state, standing] = await tx.getAll(stateRef(db, request.uid), standingRef(db, request.uid));
      const now = Timestamp.now();
      const writes: LedgerWrite[] = [{ ref, data: { ...data, status: 'failed', updated_at: now } }];
      if (pendingIdOf(state.data()) === id) writes.push({ ref: stateRef(db, request.uid), data: { uid: request.uid, pending_payout_id: null, updated_at: now } });
      // A closed account gets nothing back: its coins went with it.
      const closed = readStanding(request.uid, standing.data()).closed;
      return { moves: closed ? [] : [{ uid: request.uid, amount: request.coins }], writes };
    },
  });
}
