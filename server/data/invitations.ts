import type { Auth } from 'firebase-admin/auth';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { isUid } from '../../src/api/wire/ids';
import {
  CLAIMED_INVITE_BONUS,
  INVITE_BONUS_COINS,
  INVITE_BONUS_TIERS,
  SHARED_LINK,
  SUCCESSFUL_INVITATIONS,
  type InviteBonusTier,
} from '../../src/api/wire/payouts';
import { HttpError } from '../errors';
import { runCoinOperation, systemKey, type LedgerResult } from './coin_ledger';
import { runTransaction } from './transactions';
import { USERS } from './users';

// successful_invitations/{uid}: { invited_by_user_id, uid, created_at }, one per invited account.
// claimed_invite_bonus/{uid}: { uid, claimed: { "1": bool, ... }, updated_at }; the app creates it
// with every tier false, only the backend sets a tier.
// shared_link/{uid}: { uid, url, created_at }, written by the app.
export { CLAIMED_INVITE_BONUS, SHARED_LINK, SUCCESSFUL_INVITATIONS };

export const TIER_NOT_REACHED = 'Not enough successful invitations';

export const INVITED_BY = 'invited_by_user_id';

/** Which of the accounts have a verified e-mail address. */
export type VerifiedAccounts = (uids: readonly string[]) => Promise<ReadonlySet<string>>;

/** The accounts' Auth records, read a hundred at a time (the most one lookup takes). */
export function verifiedAccountsOf(auth: Auth): VerifiedAccounts {
  return async (uids) => {
    const verified = new Set<string>();
    for (let i = 0; i < uids.length; i += 100) {
      const { users } = await auth.getUsers(uids.slice(i, i + 100).map((uid) => ({ uid })));
      for (const user of users) if (user.emailVerified) verified.add(user.uid);
    }
    return verified;
  };
}

/** An invitation counted now: whose it is and how many the inviter has with it. */
export interface CountedInvitation {
  /** The invited account. */
  uid: string;
  inviter: string;
  count: number;
}

/**
 * Counts the account once as a friend of its inviter: only when "invited_by_user_id" names another
 * account that exists and the account's e-mail address is verified (throw-away accounts earn their
 * inviter nothing). Create-only, so a repeated delivery counts nothing more. Null when nothing was
 * recorded now.
 */
export async function countInvitation(db: Firestore, uid: string, verified: VerifiedAccounts): Promise<CountedInvitation | null> {
  if (!(await verified([uid])).has(uid)) {
    await awaitVerification(db, uid);
    return null;
  }
  const userRef = db.collection(USERS).doc(uid);
  const ref = db.collection(SUCCESSFUL_INVITATIONS).doc(uid);
  return runTransaction(db, async (tx) => {
    const [user, recorded] = await tx.getAll(userRef, ref);
    if (recorded.exists) return null;
    const inviter = user.get(INVITED_BY) as unknown;
    if (!isUid(inviter) || inviter === uid) return null;
    if (!(await tx.get(db.collection(USERS).doc(inviter))).exists) return null;
    // Read in the transaction, so two friends counted at once never see the same number.
    const before = await tx.get(db.collection(SUCCESSFUL_INVITATIONS).where(INVITED_BY, '==', inviter).select());
    tx.create(ref, { [INVITED_BY]: inviter, uid, created_at: Timestamp.now() });
    return { uid, inviter, count: before.size + 1 };
  });
}

/**
 * invitations_awaiting_verification/{uid}: { uid, invited_by_user_id, created_at }, an invited
 * account whose address was not verified when it was seen; the scheduled run counts it once it is,
 * and forgets it after a while. Backend only.
 */
export const AWAITING_VERIFICATION = 'invitations_awaiting_verification';

/** How long an unverified invitee is looked at again; an account never verified counts never. */
export const VERIFICATION_WAIT_MS = 30 * 24 * 3600 * 1000;

async function awaitVerification(db: Firestore, uid: string): Promise<void> {
  const inviter = (await db.collection(USERS).doc(uid).get()).get(INVITED_BY) as unknown;
  if (!isUid(inviter) || inviter === uid) return;
  const ref = db.collection(AWAITING_VERIFICATION).doc(uid);
  // Created once: a later write of the user document keeps the first wait.
  await ref.create({ uid, [INVITED_BY]: inviter, created_at: Timestamp.now() }).catch((error: { code?: unknown }) => {
    if (error.code !== 6) throw error;
  });
}

/** Most waiting invitees one run looks at; the oldest first, the next run takes the rest. */
const AWAITING_BATCH = 300;

/**
 * Counts the waiting invitees whose address is verified now, and forgets those that waited longer
 * than `maxWaitMs`. Returns the invitations counted by this run.
 */
export async function countVerifiedInvitees(db: Firestore, verified: VerifiedAccounts, now: Date, maxWaitMs = VERIFICATION_WAIT_MS): Promise<CountedInvitation[]> {
  const waiting = await db.collection(AWAITING_VERIFICATION).orderBy('created_at').limit(AWAITING_BATCH).get();
  const ready = await verified(waiting.docs.map((d) => d.id));
  const counted: CountedInvitation[] = [];
  for (const doc of waiting.docs) {
    const createdAt = doc.get('created_at') as Timestamp;
    if (ready.has(doc.id)) {
      const invitation = await countInvitation(db, doc.id, verified);
      if (invitation) counted.push(invitation);
    } else if (now.getTime() - createdAt.toMillis() <= maxWaitMs) continue;
    await doc.ref.delete();
  }
  return counted;
}

/** As countInvitation; true when recorded now. */
export async function recordSuccessfulInvitation(db: Firestore, uid: string, verified: VerifiedAccounts): Promise<boolean> {
  return (await countInvitation(db, uid, verified)) !== null;
}

/** True when this many invitations make a bonus of the ladder claimable. */
export function reachesBonusTier(count: number): boolean {
  return (INVITE_BONUS_TIERS as readonly string[]).includes(String(count));
}

// One catch-up per inviter at a time: claims tapped together would otherwise count the same
// invitees in transactions that all wait on each other.
const catchUps = new WeakMap<Firestore, Map<string, Promise<number>>>();

/** Records the invitations of the inviter's invitees that a missed event left out. */
export function recordMissingInvitations(db: Firestore, inviter: string, verified: VerifiedAccounts): Promise<number> {
  const inFlight = catchUps.get(db) ?? new Map<string, Promise<number>>();
  catchUps.set(db, inFlight);
  const known = inFlight.get(inviter);
  if (known) return known;
  const catchUp = catchUpInvitations(db, inviter, verified).finally(() => inFlight.delete(inviter));
  inFlight.set(inviter, catchUp);
  return catchUp;
}

async function catchUpInvitations(db: Firestore, inviter: string, verified: VerifiedAccounts): Promise<number> {
  const [invitees, recorded] = await Promise.all([
    db.collection(USERS).where(INVITED_BY, '==', inviter).select().get(),
    db.collection(SUCCESSFUL_INVITATIONS).where(INVITED_BY, '==', inviter).select().get(),
  ]);
  const known = new Set(recorded.docs.map((d) => d.id));
  const open = invitees.docs.map((d) => d.id).filter((id) => !known.has(id));
  // One lookup for all of them; each count checks again, which costs a lookup only for the verified.
  const ready = await verified(open);
  let added = 0;
  for (const id of open) if (ready.has(id) && (await recordSuccessfulInvitation(db, id, verified))) added += 1;
  return added;
}

function emptyClaims(): Record<InviteBonusTier, boolean> {
  return Object.fromEntries(INVITE_BONUS_TIERS.map((t) => [t, false])) as Record<InviteBonusTier, boolean>;
}

/**
 * Credits one tier of the ladder once per account: keyed by the account and the tier, so a repeat,
 * another request id or a second device at the same moment finds the first credit.
 */
export function claimInviteBonus(db: Firestore, uid: string, tier: InviteBonusTier, requestId: string | null): Promise<LedgerResult> {
  const bonusRef = db.collection(CLAIMED_INVITE_BONUS).doc(uid);
  const invitations = db.collection(SUCCESSFUL_INVITATIONS).where(INVITED_BY, '==', uid);
  return runCoinOperation(db, {
    key: systemKey('invite_bonus', `${uid}:${tier}`),
    kind: 'invite_bonus',
    caller: uid,
    requestId,
    about: `${CLAIMED_INVITE_BONUS}/${uid}`,
    params: { uid, tier },
    async plan(tx) {
      const [count, bonus] = await Promise.all([tx.get(invitations), tx.get(bonusRef)]);
      if (count.size < Number(tier)) throw new HttpError(403, TIER_NOT_REACHED);
      const stored = bonus.get('claimed') as Record<string, unknown> | undefined;
      if (stored?.[tier] === true) return { done: {} };
      const claimed = { ...emptyClaims(), ...(stored ?? {}), [tier]: true };
      return {
        moves: [{ uid, amount: INVITE_BONUS_COINS[tier] }],
        writes: [{ ref: bonusRef, data: { uid, claimed, updated_at: Timestamp.now() } }],
      };
    },
  });
}
