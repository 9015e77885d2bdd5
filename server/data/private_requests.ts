import { FieldPath, FieldValue, Timestamp, type DocumentData, type DocumentSnapshot, type Firestore, type Transaction } from 'firebase-admin/firestore';

import { ConversationKeys, MessageKeys, MessagePropertyKeys, MessageUserKeys, otherParticipant } from '../../src/api/wire/conversations';
import { REQUEST_STATUS_REFUSED, RequestKeys, type RequestStatus } from '../../src/api/wire/private_requests';
import { HttpError } from '../errors';
import { runCoinOperation, systemKey, type LedgerKind, type LedgerWrite } from './coin_ledger';
import { readStanding, standingRef } from './coin_accounts';
import { conversationRef } from './conversations';
import { messageRef } from './messages';
import { pendingDocument, pendingRef } from './pending_requests';
import { holdDocument, holdRef, readHold, type DeliveredFiles, type RequestHold } from './request_holds';
import { runTransaction } from './transactions';
import { USERS } from './users';
import { WALLETS } from './wallets';

// A private request lives in its message's "customProperties.request" map. Its coins move only
// here: held from the viewer when it becomes "pending", paid to the creator in two steps (a first
// share on delivery, the rest on acceptance) or refunded whole, each step one ledger operation
// keyed by the request's conversation and message ids, so no step ever moves coins twice.

export const REQUEST_NOT_FOUND = 'Request not found';
export const NOT_A_PARTY = 'Not a party of this request';
export const ONLY_REQUESTER = 'Only the requester can do this';
export const ONLY_CREATOR = 'Only the creator can do this';

export interface RequestRef {
  conversationId: string;
  messageId: string;
}

export type RequestAction = 'cancel' | 'decline' | 'accept' | 'accept_delivery';

/**
 * What the backend does by itself: a pending request past its deadline is declined, a review past
 * its deadline accepted; closing an account ends its requests (its own offers cancelled, offers to
 * it declined, a review paid when the viewer leaves and refunded when the creator does).
 */
export type SystemAction = 'expire' | 'auto_accept' | 'close_cancel' | 'close_decline' | 'close_accept' | 'close_refund';

type Side = 'requester' | 'creator';

interface ActionRule {
  side: Side;
  from: RequestStatus;
  to: RequestStatus;
  /** States that mean this action already happened: a repeat answers as done. */
  done: readonly RequestStatus[];
  kind: LedgerKind;
  step: string;
}

const ACTIONS: Record<RequestAction, ActionRule> = {
  cancel: { side: 'requester', from: 'pending', to: 'cancelled', done: ['cancelled'], kind: 'request_refund', step: 'cancel' },
  decline: { side: 'creator', from: 'pending', to: 'declined', done: ['declined'], kind: 'request_refund', step: 'decline' },
  // A delivery accepted meanwhile still means the upload happened.
  accept: { side: 'creator', from: 'pending', to: 'review', done: ['review', 'delivered'], kind: 'request_transfer', step: 'first' },
  accept_delivery: { side: 'requester', from: 'review', to: 'delivered', done: ['delivered'], kind: 'request_transfer', step: 'rest' },
};

/** A step of the system's own: from one state to another; a request that moved on has nothing left for it to do. */
interface SystemRule {
  from: RequestStatus;
  to: RequestStatus;
  kind: LedgerKind;
  step: string;
}

const SYSTEM_ACTIONS: Record<SystemAction, SystemRule> = {
  expire: { from: 'pending', to: 'declined', kind: 'request_refund', step: 'expire' },
  auto_accept: { from: 'review', to: 'delivered', kind: 'request_transfer', step: 'auto_accept' },
  close_cancel: { from: 'pending', to: 'cancelled', kind: 'request_refund', step: 'close' },
  close_decline: { from: 'pending', to: 'declined', kind: 'request_refund', step: 'close' },
  close_accept: { from: 'review', to: 'delivered', kind: 'request_transfer', step: 'close' },
  close_refund: { from: 'review', to: 'declined', kind: 'request_refund', step: 'close_rest' },
};

export function wrongState(status: string): string {
  return `The request is "${status}"`;
}

/** What a request message says about itself; its parties never change once written. */
export interface RequestMessage extends RequestRef {
  requesterUid: string;
  creatorUid: string;
  status: string;
  amount: unknown;
  createdAt: Date;
  text: string;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

/** The request of a message document; null when there is no such message or it holds no request. */
export function readRequestMessage(snap: DocumentSnapshot, ref: RequestRef): RequestMessage | null {
  const data = snap.data();
  return data ? readRequestData(data, ref) : null;
}

/** A message document with its request in `status`. */
function withStatus(data: DocumentData, status: string): DocumentData {
  const props = data[MessageKeys.customProperties] as Record<string, unknown>;
  const request = props[MessagePropertyKeys.request] as Record<string, unknown>;
  return { ...data, [MessageKeys.customProperties]: { ...props, [MessagePropertyKeys.request]: { ...request, [RequestKeys.status]: status } } };
}

function readRequestData(data: DocumentData, ref: RequestRef): RequestMessage | null {
  const props = data[MessageKeys.customProperties];
  const user = data[MessageKeys.user];
  if (!isMap(props) || !isMap(user)) return null;
  const request = props[MessagePropertyKeys.request];
  if (!isMap(request)) return null;
  const author = user[MessageUserKeys.id];
  if (typeof author !== 'string') return null;
  const other = otherParticipant(ref.conversationId, author);
  if (other === null) return null;
  const status = request[RequestKeys.status];
  const createdAt = props[MessagePropertyKeys.createdAt];
  const text = data[MessageKeys.text];
  return {
    ...ref,
    requesterUid: author,
    creatorUid: other,
    status: typeof status === 'string' ? status : '',
    amount: request[RequestKeys.amount],
    createdAt: createdAt instanceof Timestamp ? createdAt.toDate() : new Date(0),
    text: typeof text === 'string' ? text : '',
  };
}

/** A message document whose request the app wrote and the backend has not looked at yet. */
export function isInitRequest(data: Record<string, unknown>): boolean {
  const props = data[MessageKeys.customProperties];
  if (!isMap(props)) return false;
  const request = props[MessagePropertyKeys.request];
  return isMap(request) && request[RequestKeys.status] === 'init';
}

function sideOf(request: RequestMessage, uid: string): Side | null {
  if (uid === request.requesterUid) return 'requester';
  if (uid === request.creatorUid) return 'creator';
  return null;
}

/** 404 for no request, 403 for someone outside it or the wrong side for the action. */
function checkParty(request: RequestMessage | null, caller: string, action: RequestAction): RequestMessage {
  if (!request) throw new HttpError(404, REQUEST_NOT_FOUND);
  const side = sideOf(request, caller);
  if (side === null) throw new HttpError(403, NOT_A_PARTY);
  if (side !== ACTIONS[action].side) throw new HttpError(403, ACTIONS[action].side === 'requester' ? ONLY_REQUESTER : ONLY_CREATOR);
  return request;
}

const requestField = (key: string) => new FieldPath(MessageKeys.customProperties, MessagePropertyKeys.request, key);

const touchFields = (otherSide: string) =>
  [
    [ConversationKeys.lastUpdated, FieldValue.serverTimestamp()],
    [new FieldPath(ConversationKeys.seenStatus, otherSide), false],
  ] as const;

/**
 * A state change of a request is a change of its conversation: the time moves and the side that
 * did not act has something new to see. A conversation not made yet is left to the summary.
 */
function conversationTouch(conversation: DocumentSnapshot, otherSide: string): LedgerWrite[] {
  return conversation.exists ? [{ ref: conversation.ref, update: touchFields(otherSide) }] : [];
}

const otherSideThan = (request: RequestMessage, actor: Side) => (actor === 'requester' ? request.creatorUid : request.requesterUid);

const ledgerKey = (ref: RequestRef, kind: LedgerKind, step: string) => systemKey(kind, `${ref.conversationId}/${ref.messageId}/${step}`);
const ledgerParams = (ref: RequestRef) => ({ conversation_id: ref.conversationId, message_id: ref.messageId });
function aboutPath(db: Firestore, ref: RequestRef): string {
  return messageRef(db, ref.conversationId, ref.messageId).path;
}

/** Why a request was not held; the keeper marks it with the refused status. */
export class RequestRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RequestRefused';
  }
}

export interface HoldOutcome {
  outcome: 'held' | 'refused' | 'already';
  /** Why it was refused. */
  reason?: string;
}

/**
 * "init" → "pending": the requester is a viewer, the other side a creator, the offer a whole
 * number above 0 that the requester's wallet covers. The offer leaves the wallet into the hold,
 * the pending record is made and the message says "pending", in one transaction. A request that
 * fails these checks moves nothing and gets the refused status, which is no state of the table.
 * `newMessage` is written with the hold when the message is not stored yet (the seed's, so no
 * keeper sees it in "init").
 */
export async function holdRequest(db: Firestore, ref: RequestRef, now: Date = new Date(), newMessage?: DocumentData): Promise<HoldOutcome> {
  const msgRef = messageRef(db, ref.conversationId, ref.messageId);
  try {
    const result = await runCoinOperation(db, {
      key: ledgerKey(ref, 'request_hold', 'hold'),
      kind: 'request_hold',
      caller: null,
      requestId: null,
      about: aboutPath(db, ref),
      params: ledgerParams(ref),
      async plan(tx) {
        const stored = await tx.get(msgRef);
        const request = stored.exists ? readRequestMessage(stored, ref) : newMessage && readRequestData(newMessage, ref);
        if (!request) throw new RequestRefused('no request message');
        if (request.status !== 'init') return { done: { status: request.status } };
        const [requester, creator, wallet, conversation] = await tx.getAll(
          db.collection(USERS).doc(request.requesterUid),
          db.collection(USERS).doc(request.creatorUid),
          db.collection(WALLETS).doc(request.requesterUid),
          conversationRef(db, ref.conversationId),
        );
        if (requester.get('is_creator') !== false) throw new RequestRefused('the requester is not a viewer');
        if (creator.get('is_creator') !== true) throw new RequestRefused('the other side is not a creator');
        const amount = request.amount;
        if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) throw new RequestRefused('the offer is not a whole number above 0');
        const balance = wallet.get('amount') as unknown;
        if (typeof balance !== 'number' || balance < amount) throw new RequestRefused('the offer is above the balance');
        const hold: RequestHold = {
          ...ref,
          fromUid: request.requesterUid,
          toUid: request.creatorUid,
          amount,
          held: amount,
          transferred: 0,
          refunded: 0,
          stage: 'held',
          delivery: null,
          createdAt: now,
          updatedAt: now,
        };
        return {
          moves: [{ uid: request.requesterUid, amount: -amount }],
          writes: [
            { ref: holdRef(db, ref.conversationId, ref.messageId), data: holdDocument(hold) },
            {
              ref: pendingRef(db, ref.conversationId, ref.messageId),
              data: pendingDocument({ ...ref, fromUid: request.requesterUid, toUid: request.creatorUid, amount, createdAt: request.createdAt }),
            },
            stored.exists || !newMessage
              ? { ref: msgRef, update: [[requestField(RequestKeys.status), 'pending']] }
              : { ref: msgRef, data: withStatus(newMessage, 'pending') },
            ...conversationTouch(conversation, request.creatorUid),
          ],
          answer: { status: 'pending' },
        };
      },
    });
    return { outcome: result.moved ? 'held' : 'already' };
  } catch (error) {
    if (!(error instanceof RequestRefused)) throw error;
    return refuse(db, ref, error.message);
  }
}

async function refuse(db: Firestore, ref: RequestRef, reason: string): Promise<HoldOutcome> {
  const msgRef = messageRef(db, ref.conversationId, ref.messageId);
  return runTransaction(db, async (tx): Promise<HoldOutcome> => {
    const request = readRequestMessage(await tx.get(msgRef), ref);
    if (!request || request.status !== 'init') return { outcome: 'already' };
    const conversation = await tx.get(conversationRef(db, ref.conversationId));
    tx.update(msgRef, requestField(RequestKeys.status), REQUEST_STATUS_REFUSED);
    if (conversation.exists) {
      const [[f1, v1], [f2, v2]] = touchFields(request.creatorUid);
      tx.update(conversation.ref, f1, v1, f2, v2);
    }
    return { outcome: 'refused', reason };
  });
}

/** The backend's first share of an offer: whole coins, rounded down. */
export function firstShareOf(amount: number, share: number): number {
  // In millionths, as whole numbers: 0.29 × 100 must give 29, not 28.999….
  const millionths = BigInt(Math.round(share * 1_000_000));
  return Number((BigInt(amount) * millionths) / 1_000_000n);
}

export interface RequestCall extends RequestRef {
  caller: string;
}

export interface RequestOutcome {
  /** This call changed the request (false: it had happened already). */
  moved: boolean;
  status: string;
  /** The side that did not act. */
  other: string;
}

/** The request and the hold, read in the transaction; the party was checked before. */
async function readForStep(tx: Transaction, db: Firestore, call: RequestCall, action: RequestAction) {
  const [message, holdSnap, conversation] = await tx.getAll(
    messageRef(db, call.conversationId, call.messageId),
    holdRef(db, call.conversationId, call.messageId),
    conversationRef(db, call.conversationId),
  );
  const request = checkParty(readRequestMessage(message, call), call.caller, action);
  const rule = ACTIONS[action];
  if (rule.done.includes(request.status as RequestStatus)) return { done: request.status } as const;
  if (request.status !== rule.from) throw new HttpError(409, wrongState(request.status));
  const data = holdSnap.data();
  if (!data) throw new Error(`${holdSnap.ref.path} is missing for a request in "${request.status}"`);
  const hold = readHold(holdSnap.id, data);
  return { request, hold, conversation } as const;
}

/**
 * The checks of a call before any work for it: 404, 403 and 409 as the transaction would answer
 * them, and "done" when the step has happened already. Advice only: the transaction decides.
 */
export async function precheckRequestCall(db: Firestore, call: RequestCall, action: RequestAction): Promise<{ done: boolean; status: string }> {
  const request = checkParty(readRequestMessage(await messageRef(db, call.conversationId, call.messageId).get(), call), call.caller, action);
  const rule = ACTIONS[action];
  if (rule.done.includes(request.status as RequestStatus)) return { done: true, status: request.status };
  if (request.status !== rule.from) throw new HttpError(409, wrongState(request.status));
  return { done: false, status: request.status };
}

async function runStep(
  db: Firestore,
  call: RequestCall,
  action: RequestAction,
  step: (request: RequestMessage, hold: RequestHold, conversation: DocumentSnapshot, creatorClosed: boolean) => StepWork,
): Promise<RequestOutcome> {
  // Parties never change: checked first, so a repeat answered from the ledger is the caller's own.
  const parties = checkParty(readRequestMessage(await messageRef(db, call.conversationId, call.messageId).get(), call), call.caller, action);
  const rule = ACTIONS[action];
  const result = await runCoinOperation(db, {
    key: ledgerKey(call, rule.kind, rule.step),
    kind: rule.kind,
    caller: call.caller,
    requestId: null,
    about: aboutPath(db, call),
    params: ledgerParams(call),
    async plan(tx) {
      const read = await readForStep(tx, db, call, action);
      if ('done' in read) return { done: { status: read.done } };
      const creatorClosed = rule.to === 'delivered' && (await isClosed(tx, db, read.request.creatorUid));
      const { moves, writes } = step(read.request, read.hold, read.conversation, creatorClosed);
      return {
        moves,
        writes: [...writes, ...conversationTouch(read.conversation, otherSideThan(read.request, rule.side))],
        answer: { status: creatorClosed ? 'declined' : rule.to },
      };
    },
  });
  return { moved: result.moved, status: String(result.answer.status ?? rule.to), other: otherSideThan(parties, rule.side) };
}

type StepWork = { moves: { uid: string; amount: number }[]; writes: LedgerWrite[] };

/** The whole hold of a pending request back to the requester. */
function refundWhole(db: Firestore, ref: RequestRef, request: RequestMessage, hold: RequestHold, to: RequestStatus, now: Date): StepWork {
  if (hold.stage !== 'held' || hold.held !== hold.amount) throw new Error(`the hold of ${ref.conversationId}/${ref.messageId} is not whole`);
  return {
    moves: [{ uid: request.requesterUid, amount: hold.held }],
    writes: [
      { ref: holdRef(db, ref.conversationId, ref.messageId), data: holdDocument({ ...hold, held: 0, refunded: hold.held, stage: 'refunded', updatedAt: now }) },
      { ref: messageRef(db, ref.conversationId, ref.messageId), update: [[requestField(RequestKeys.status), to]] },
      { ref: pendingRef(db, ref.conversationId, ref.messageId), delete: true },
    ],
  };
}

/** The rest of a delivered request's hold to the creator; the viewer gets the delivery. */
function payRest(db: Firestore, ref: RequestRef, request: RequestMessage, hold: RequestHold, now: Date): StepWork {
  if (hold.stage !== 'review' || !hold.delivery) throw new Error(`the hold of ${ref.conversationId}/${ref.messageId} has no delivery`);
  return {
    moves: [{ uid: request.creatorUid, amount: hold.held }],
    writes: [
      { ref: holdRef(db, ref.conversationId, ref.messageId), data: holdDocument({ ...hold, held: 0, transferred: hold.transferred + hold.held, stage: 'delivered', updatedAt: now }) },
      {
        ref: messageRef(db, ref.conversationId, ref.messageId),
        update: [
          [requestField(RequestKeys.status), 'delivered'],
          [requestField(RequestKeys.deliveredUrl), hold.delivery.url],
        ],
      },
      { ref: pendingRef(db, ref.conversationId, ref.messageId), delete: true },
    ],
  };
}

/** The rest of a delivered request's hold back to the viewer, whose creator can no longer be paid. */
function refundRest(db: Firestore, ref: RequestRef, request: RequestMessage, hold: RequestHold, now: Date): StepWork {
  if (hold.stage !== 'review') throw new Error(`the hold of ${ref.conversationId}/${ref.messageId} is not in review`);
  return {
    moves: [{ uid: request.requesterUid, amount: hold.held }],
    writes: [
      { ref: holdRef(db, ref.conversationId, ref.messageId), data: holdDocument({ ...hold, held: 0, refunded: hold.refunded + hold.held, stage: 'refunded', updatedAt: now }) },
      { ref: messageRef(db, ref.conversationId, ref.messageId), update: [[requestField(RequestKeys.status), 'declined']] },
      { ref: pendingRef(db, ref.conversationId, ref.messageId), delete: true },
    ],
  };
}

async function isClosed(tx: Transaction, db: Firestore, uid: string): Promise<boolean> {
  return readStanding(uid, (await tx.get(standingRef(db, uid))).data()).closed;
}

export interface SystemOutcome extends RequestRef {
  moved: boolean;
  status: string;
  requesterUid: string;
  creatorUid: string;
}

/**
 * A step the backend takes by itself, through the ledger under its own key: a run repeated, or
 * two runs at once, move the coins once; a request that moved on meanwhile is left as it is. A
 * review whose creator is closed is refunded instead of paid.
 */
export async function endRequestBySystem(db: Firestore, ref: RequestRef, action: SystemAction, now: Date = new Date()): Promise<SystemOutcome> {
  const rule = SYSTEM_ACTIONS[action];
  const msgRef = messageRef(db, ref.conversationId, ref.messageId);
  const parties = readRequestMessage(await msgRef.get(), ref);
  if (!parties) throw new HttpError(404, REQUEST_NOT_FOUND);
  const result = await runCoinOperation(db, {
    key: ledgerKey(ref, rule.kind, rule.step),
    kind: rule.kind,
    caller: null,
    requestId: null,
    about: aboutPath(db, ref),
    params: ledgerParams(ref),
    async plan(tx) {
      const [message, holdSnap, conversation] = await tx.getAll(msgRef, holdRef(db, ref.conversationId, ref.messageId), conversationRef(db, ref.conversationId));
      const request = readRequestMessage(message, ref);
      if (!request) throw new HttpError(404, REQUEST_NOT_FOUND);
      if (request.status !== rule.from) return { done: { status: request.status } };
      const data = holdSnap.data();
      if (!data) throw new Error(`${holdSnap.ref.path} is missing for a request in "${request.status}"`);
      const hold = readHold(holdSnap.id, data);
      let work: StepWork;
      let to = rule.to;
      if (rule.from === 'pending') work = refundWhole(db, ref, request, hold, rule.to, now);
      else if (action === 'close_refund' || (await isClosed(tx, db, request.creatorUid))) {
        work = refundRest(db, ref, request, hold, now);
        to = 'declined';
      } else work = payRest(db, ref, request, hold, now);
      // A refund to a closed account moves nothing: its coins went with it when it was closed.
      if (to !== 'delivered' && (await isClosed(tx, db, request.requesterUid))) work = { ...work, moves: [] };
      // Neither side acted: both have something new to see.
      const touch: LedgerWrite[] = conversation.exists
        ? [
            {
              ref: conversation.ref,
              update: [...touchFields(request.creatorUid), [new FieldPath(ConversationKeys.seenStatus, request.requesterUid), false]],
            },
          ]
        : [];
      return { moves: work.moves, writes: [...work.writes, ...touch], answer: { status: to } };
    },
  });
  return { ...ref, moved: result.moved, status: String(result.answer.status ?? rule.to), requesterUid: parties.requesterUid, creatorUid: parties.creatorUid };
}

/** Cancel (the requester) or decline (the creator) a pending request: the whole hold goes back. */
export function endPendingRequest(db: Firestore, call: RequestCall, action: 'cancel' | 'decline', now: Date = new Date()): Promise<RequestOutcome> {
  return runStep(db, call, action, (request, hold) => refundWhole(db, call, request, hold, ACTIONS[action].to, now));
}

export interface DeliveryCall extends RequestCall {
  delivery: DeliveredFiles;
  /** The backend's first share of an offer, from 0 to 1. */
  firstShare: number;
}

/**
 * The creator's delivery of a pending request: the first share goes from the hold to the creator,
 * the message shows the blurred preview and both amounts; the delivered address stays with the
 * hold until the viewer accepts.
 */
export function deliverRequest(db: Firestore, call: DeliveryCall, now: Date = new Date()): Promise<RequestOutcome> {
  return runStep(db, call, 'accept', (request, hold) => {
    if (hold.stage !== 'held' || hold.held !== hold.amount) throw new Error(`the hold of ${call.conversationId}/${call.messageId} is not whole`);
    const transferred = firstShareOf(hold.amount, call.firstShare);
    const remaining = hold.amount - transferred;
    return {
      moves: [{ uid: request.creatorUid, amount: transferred }],
      writes: [
        {
          ref: holdRef(db, call.conversationId, call.messageId),
          data: holdDocument({ ...hold, held: remaining, transferred, stage: 'review', delivery: call.delivery, updatedAt: now }),
        },
        {
          ref: messageRef(db, call.conversationId, call.messageId),
          update: [
            [requestField(RequestKeys.status), 'review'],
            [requestField(RequestKeys.transferredAmount), transferred],
            [requestField(RequestKeys.remainingAmount), remaining],
            [requestField(RequestKeys.reviewUrl), call.delivery.previewUrl],
            [requestField(RequestKeys.type), call.delivery.type],
          ],
        },
      ],
    };
  });
}

/**
 * The requester accepts the delivery: the rest of the hold goes to the creator, the address shows.
 * A creator whose account was closed meanwhile cannot be paid: the rest goes back to the viewer.
 */
export function acceptDelivery(db: Firestore, call: RequestCall, now: Date = new Date()): Promise<RequestOutcome> {
  return runStep(db, call, 'accept_delivery', (request, hold, _conversation, creatorClosed) =>
    creatorClosed ? refundRest(db, call, request, hold, now) : payRest(db, call, request, hold, now),
  );
}

/** The hold of a request, for the tests and the seed's checks; null when it was never held. */
export async function readRequestHold(db: Firestore, ref: RequestRef): Promise<RequestHold | null> {
  const snap = await holdRef(db, ref.conversationId, ref.messageId).get();
  const data = snap.data();
  return data ? readHold(snap.id, data) : null;
}
