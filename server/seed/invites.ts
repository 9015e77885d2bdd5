import { openWallet } from '../data/coin_ledger';
import { claimInviteBonus, recordSuccessfulInvitation, verifiedAccountsOf } from '../data/invitations';
import { writePayerId } from '../data/paypal_accounts';
import { ensureAccount, userDocument, type DemoAccount } from './accounts';
import { avatarPng } from './avatars';
import { demoPictureName } from './demo_users';
import { ensureSeedFile } from './storage';
import type { SeedContext, SeedStep } from './types';

/** The creator whose payouts the demo shows: the seed stores a PayPal account for her. */
export const PAYOUT_CREATOR_UID = 'demo-creator-3';
export const PAYOUT_CREATOR_ACCOUNT = 'sofia.payouts@velmora.test';

/** The inviter of the demo: four friends registered through his link, tier "1" already claimed. */
export const INVITING_CREATOR_UID = 'demo-creator-7';

function friend(n: number, name: string, countryCode: string): DemoAccount {
  return {
    uid: `demo-friend-${n}`,
    email: `friend${n}@velmora.test`,
    name,
    bio: '',
    isCreator: false,
    gender: n % 2 === 0 ? 'Man' : 'Woman',
    birthday: '1995-05-05',
    countryCode,
    footSizeIndex: 2,
    footSizeUnit: 'EU',
    interestIndexes: [1],
    privateImagesPrice: 0,
    coins: 0,
  };
}

export const INVITED_FRIENDS: readonly DemoAccount[] = [friend(1, 'Mia', 'FR'), friend(2, 'Leo', 'NL'), friend(3, 'Elin', 'SE'), friend(4, 'Sam', 'IE')];

/** Payout and invite demo data; runs after the demo accounts, changes none of their documents. */
export const invitesStep: SeedStep = {
  name: 'payouts and invites',
  async run(ctx: SeedContext) {
    const db = ctx.firestore;
    await writePayerId(db, PAYOUT_CREATOR_UID, PAYOUT_CREATOR_ACCOUNT);
    for (const account of INVITED_FRIENDS) {
      await ensureAccount(ctx, account);
      // A face of their own: the inviter's notifications show who joined.
      const picture = await ensureSeedFile(ctx, account, { name: demoPictureName(account.uid), contentType: 'image/png', bytes: () => avatarPng(account.uid) });
      await db.doc(`users/${account.uid}`).set({ ...userDocument(account, ctx.seededAt), invited_by_user_id: INVITING_CREATOR_UID, profile_image_url: picture });
      await openWallet(db, account.uid, account.coins);
      await recordSuccessfulInvitation(db, account.uid, verifiedAccountsOf(ctx.auth));
    }
    // Keyed by the account and the tier: a repeated seed credits nothing more.
    await claimInviteBonus(db, INVITING_CREATOR_UID, '1', null);
    ctx.log(`invites: ${INVITED_FRIENDS.length} friends of ${INVITING_CREATOR_UID}, tier 1 claimed`);
  },
};
