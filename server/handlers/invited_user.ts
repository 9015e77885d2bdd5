import type { DocumentData } from 'firebase-admin/firestore';

import { countInvitation, INVITED_BY, reachesBonusTier } from '../data/invitations';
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
  if (reachesBonusTier(counted.count)) {
    await context.notifier.notify({ kind: 'invite_bonus', recipient: counted.inviter, actor: uid, data: { number_of_invites: String(counted.count) } });
  }
  return 'counted';
}
