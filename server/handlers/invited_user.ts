import type { DocumentData } from 'firebase-admin/firestore';

import { countInvitation, countVerifiedInvitees, INVITED_BY, reachesBonusTier, type CountedInvitation } from '../data/invitations';
import type { HandlerContext } from './context';

export type InvitedUserOutcome = 'not_invited' | 'not_counted' | 'counted';

/**
 * A user document written: one that names an inviter counts once as the inviter's successful
 * invitation when its e-mail address is verified (the record is create-only, so a repeat or a second driver counts nothing), and the
 * inviter hears of it when it makes a bonus claimable. `data` is the document as written; absent
 * (deleted) or without an inviter, nothing is read.
 */
export async function handleUserWritten(context: HandlerContext, uid: string, data: DocumentData | undefined): Promise<InvitedUserOutcome> {
  const inviter: unknown = data?.[INVITED_BY];
  if (typeof inviter !== 'string' || inviter === '') return 'not_invited';
  const counted = await countInvitation(context.firestore, uid, context.verifiedAccounts);
  if (counted === null) return 'not_counted';
  await tellInviter(context, uid, counted);
  return 'counted';
}

// Only the call that counted tells: a repeat counts nothing and tells nobody.
async function tellInviter(context: HandlerContext, uid: string, counted: CountedInvitation): Promise<void> {
  if (!reachesBonusTier(counted.count)) return;
  await context.notifier.notify({ kind: 'invite_bonus', recipient: counted.inviter, actor: uid, data: { number_of_invites: String(counted.count) } });
}

/**
 * The scheduled run for invitees verified after their account was made (no document write tells
 * of a verification): each is counted once and its inviter told as above.
 */
export async function handleVerifiedInvitees(context: HandlerContext, now: Date): Promise<number> {
  const counted = await countVerifiedInvitees(context.firestore, context.verifiedAccounts, now);
  for (const invitation of counted) await tellInviter(context, invitation.uid, invitation);
  if (counted.length > 0) context.log.info(`invitations counted after verification: ${counted.length}`);
  return counted.length;
}
