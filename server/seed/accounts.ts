/*
 * Defines the two demo accounts and the step that brings each into being: first the Auth account,
 * then the user document, then the wallet. The step can be repeated: an existing Auth account is
 * updated, the document is written over, and the wallet is left to the ledger's own opening call.
 * Everything is keyed by the fixed uid, which ties the three together.
 */
import { Timestamp } from 'firebase-admin/firestore';

import { openWallet } from '../data/coin_ledger';
import { ageOn, profileFieldsProblem } from '../data/users';
import type { SeedContext, SeedStep } from './types';

/**
 * birthday must be a plain YYYY-MM-DD date, since userDocument appends the time to it; coins is
 * the amount the wallet opens with, not a balance kept up to date.
 */
export interface DemoAccount {
  uid: string;
  email: string;
  name: string;
  bio: string;
  isCreator: boolean;
  gender: 'Man' | 'Woman' | 'Other';
  birthday: string;
  countryCode: string;
  footSizeIndex: number;
  footSizeUnit: string;
  interestIndexes: number[];
  privateImagesPrice: number;
  coins: number;
}

export const DEMO_CREATOR: DemoAccount = {
  uid: 'demo-creator-1',
  email: 'creator@velmora.test',
  name: 'Lena',
  bio: 'Sandals, sneakers and sunsets',
  isCreator: true,
  gender: 'Woman',
  birthday: '1996-04-12',
  countryCode: 'IT',
  footSizeIndex: 5,
  footSizeUnit: 'EU',
  interestIndexes: [1, 6, 15],
  privateImagesPrice: 30,
  coins: 620,
};

export const DEMO_VIEWER: DemoAccount = {
  uid: 'demo-viewer-1',
  email: 'viewer@velmora.test',
  name: 'Marco',
  bio: '',
  isCreator: false,
  gender: 'Man',
  birthday: '1990-09-03',
  countryCode: 'ES',
  footSizeIndex: 1,
  footSizeUnit: 'EU',
  interestIndexes: [2, 3],
  privateImagesPrice: 0,
  coins: 1000,
};

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO_CREATOR, DEMO_VIEWER];

/**
 * users/{uid} in the document form the app reads. The stored age is the one of the day the seed
 * runs (answers compute it anew); the profile texts stay within the app's fields.
 */
export function userDocument(account: DemoAccount, seededAt: Date, today: Date = new Date()): Record<string, unknown> {
  // Midnight UTC, so 1996-04-12 is stored as the same instant whatever the time zone of the
  // machine.
  const birthday = new Date(`${account.birthday}T00:00:00Z`);
  const doc = {
    uid: account.uid,
    name: account.name,
    bio: account.bio,
    interests: [],
    fcm_token: null,
    profile_image_url: null,
    is_creator: account.isCreator,
    country_code: account.countryCode,
    selected_countries: [account.countryCode],
    gender: account.gender,
    birthday: Timestamp.fromDate(birthday),
    age: ageOn(birthday, today),
    invited_by_user_id: null,
    private_images_price: account.privateImagesPrice,
    foot_size_index: account.footSizeIndex,
    foot_size_unit: account.footSizeUnit,
    interest_indexes: account.interestIndexes,
    created_at: Timestamp.fromDate(seededAt),
  };
  // The document is checked before anything is written, so a demo profile edited beyond the
  // accepted fields fails here with its uid and the problem.
  const problem = profileFieldsProblem(doc);
  if (problem) throw new Error(`demo account ${account.uid}: ${problem}`);
  return doc;
}

/**
 * Makes the Auth account match the demo data under its fixed uid, whether or not it exists yet.
 * Password, e-mail and name are reset each time, so changes made to them in a demo session do not
 * survive a new seed.
 */
export async function ensureAccount(ctx: SeedContext, account: DemoAccount): Promise<void> {
  const wanted = { email: account.email, password: ctx.password, displayName: account.name, emailVerified: true };
  try {
    // Serves as the existence test: it throws for an unknown uid, and the catch then creates the
    // account.
    await ctx.auth.getUser(account.uid);
    await ctx.auth.updateUser(account.uid, wanted);
  } catch (error) {
    // Only a missing user leads to creation; other errors, such as an unreachable service, go up
    // to the seed.
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    try {
      await ctx.auth.createUser({ uid: account.uid, ...wanted });
    } catch (createError) {
      // The uid is free but another uid holds the e-mail. The seed does not take over or delete
      // that account; it stops and says what to remove.
      if ((createError as { code?: string }).code === 'auth/email-already-exists') {
        throw new Error(`the e-mail of demo account ${account.uid} belongs to another account; remove that account first`);
      }
      throw createError;
    }
  }
}

export const accountsStep: SeedStep = {
  name: 'demo accounts',
  async run(ctx) {
    for (const account of DEMO_ACCOUNTS) {
      await ensureAccount(ctx, account);
      const batch = ctx.firestore.batch();
      // A set without merge replaces the whole document, so profile edits are dropped and fields
      // not listed in userDocument disappear.
      batch.set(ctx.firestore.doc(`users/${account.uid}`), userDocument(account, ctx.seededAt));
      await batch.commit();
      // The opening amount goes through the ledger and not into the batch, so a repeated seed
      // keeps coins that have moved since.
      await openWallet(ctx.firestore, account.uid, account.coins);
    }
    ctx.log(`demo accounts: ${DEMO_ACCOUNTS.map((a) => a.uid).join(', ')}`);
  },
};
