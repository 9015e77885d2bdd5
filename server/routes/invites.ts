/*
 * Adds the POST route by which a signed-in caller claims the bonus of one invitation tier. The
 * schema admits only tiers from `INVITE_BONUS_TIERS`, so the handler never sees another number; it
 * then brings the caller's invitations up to date and claims the tier under the request id, with
 * both steps run inside `orFail`.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';

import { INVITE_BONUS_TIERS } from '../../src/api/wire/payouts';
import { claimInviteBonus, recordMissingInvitations, verifiedAccountsOf } from '../data/invitations';
import { orFail } from './failures';
import { RequestIdHeaders, requestIdOf } from './request_id';
import { Body, callerOf, signedIn, typed } from './schema';

const ClaimBody = Body({
  number_of_invites: Type.Union(
    INVITE_BONUS_TIERS.map((t) => Type.Literal(t)),
    { errorText: `"{name}" must be one of ${INVITE_BONUS_TIERS.map((t) => `"${t}"`).join(', ')}` },
  ),
});

/** The invite bonus ladder: the server counts the caller's invitations and credits each tier once. */
export function registerInviteRoutes(app: FastifyInstance): void {
  const db = app.admin.firestore;
  const verified = verifiedAccountsOf(app.admin.auth);

  typed(app).post(
    '/claim_invite_coins_bonus',
    { ...signedIn, schema: { headers: RequestIdHeaders, body: ClaimBody } },
    async (req) => {
      const { uid } = callerOf(req);
      const tier = req.body.number_of_invites;
      return orFail(req, 'Failed to claim bonus', async () => {
        // A missed event never costs a bonus.
        await recordMissingInvitations(db, uid, verified);
        // The await above matters: started earlier, the claim could miss invitations that this
        // very request records.
        await claimInviteBonus(db, uid, tier, requestIdOf(req));
        return {};
      });
    },
  );
}
