import { openWallet } from '../data/coin_ledger';
import { DEMO_ACCOUNTS, ensureAccount, userDocument, type DemoAccount } from './accounts';
import { avatarPng } from './avatars';
import { ensureSeedFile } from './storage';
import type { SeedContext, SeedStep } from './types';

// More people for the feed, the spotlight and the chats. Sizes are positions of the shoe size
// table with their unit; interests are positions of the interest table (at most five).
export const MORE_DEMO_CREATORS: readonly DemoAccount[] = [
  {
    uid: 'demo-creator-2',
    email: 'creator2@velmora.test',
    name: 'Bianca',
    bio: 'Beach days and painted toes 🌊',
    isCreator: true,
    gender: 'Woman',
    birthday: '1998-07-21',
    countryCode: 'BR',
    footSizeIndex: 3,
    footSizeUnit: 'EU',
    interestIndexes: [15, 16, 9],
    privateImagesPrice: 25,
    coins: 340,
  },
  {
    uid: 'demo-creator-3',
    email: 'creator3@velmora.test',
    name: 'Sofia',
    bio: 'Yoga, barefoot hikes and golden hour',
    isCreator: true,
    gender: 'Woman',
    birthday: '1994-02-03',
    countryCode: 'ES',
    footSizeIndex: 2,
    footSizeUnit: 'EU',
    interestIndexes: [7, 13, 6],
    privateImagesPrice: 40,
    coins: 1280,
  },
  {
    uid: 'demo-creator-4',
    email: 'creator4@velmora.test',
    name: 'Chloe',
    bio: 'Heels by night, sneakers by day',
    isCreator: true,
    gender: 'Woman',
    birthday: '1997-11-30',
    countryCode: 'US',
    footSizeIndex: 5,
    footSizeUnit: 'USCAN',
    interestIndexes: [5, 3, 18],
    privateImagesPrice: 50,
    coins: 75,
  },
  {
    uid: 'demo-creator-5',
    email: 'creator5@velmora.test',
    name: 'Yuki',
    bio: 'Minimal sandals, maximal travel',
    isCreator: true,
    gender: 'Woman',
    birthday: '1995-05-09',
    countryCode: 'JP',
    footSizeIndex: 4,
    footSizeUnit: 'JPN',
    interestIndexes: [16, 17, 6, 0],
    privateImagesPrice: 20,
    coins: 0,
  },
  {
    uid: 'demo-creator-6',
    email: 'creator6@velmora.test',
    name: 'Mariana',
    bio: 'Surf, sand and soft soles',
    isCreator: true,
    gender: 'Woman',
    birthday: '1999-01-17',
    countryCode: 'PT',
    footSizeIndex: 6,
    footSizeUnit: 'EU',
    interestIndexes: [11, 15, 19, 9, 14],
    privateImagesPrice: 35,
    coins: 510,
  },
  {
    uid: 'demo-creator-7',
    email: 'creator7@velmora.test',
    name: 'Alex',
    bio: 'Runner. Arches and long miles',
    isCreator: true,
    gender: 'Other',
    birthday: '1993-09-25',
    countryCode: 'GB',
    footSizeIndex: 9,
    footSizeUnit: 'UK',
    interestIndexes: [8, 10, 13],
    privateImagesPrice: 15,
    coins: 190,
  },
];

export const MORE_DEMO_VIEWERS: readonly DemoAccount[] = [
  {
    uid: 'demo-viewer-2',
    email: 'viewer2@velmora.test',
    name: 'Jonas',
    bio: 'Here for the art',
    isCreator: false,
    gender: 'Man',
    birthday: '1988-12-12',
    countryCode: 'DE',
    footSizeIndex: 1,
    footSizeUnit: 'EU',
    interestIndexes: [1, 4],
    privateImagesPrice: 0,
    coins: 250,
  },
  {
    uid: 'demo-viewer-3',
    email: 'viewer3@velmora.test',
    name: 'Diego',
    bio: '',
    isCreator: false,
    gender: 'Man',
    birthday: '1991-06-06',
    countryCode: 'MX',
    footSizeIndex: 1,
    footSizeUnit: 'MX',
    interestIndexes: [2, 20, 21],
    privateImagesPrice: 0,
    coins: 40,
  },
];

/**
 * Kept apart from DEMO_ACCOUNTS because the step creates accounts, whole documents and wallets for
 * these only. An account added to either creator or viewer list is picked up here and needs no
 * other change in the step.
 */
export const MORE_DEMO_ACCOUNTS: readonly DemoAccount[] = [...MORE_DEMO_CREATORS, ...MORE_DEMO_VIEWERS];

/** Every demo account, the first two included. */
export const ALL_DEMO_ACCOUNTS: readonly DemoAccount[] = [...DEMO_ACCOUNTS, ...MORE_DEMO_ACCOUNTS];

export const ALL_DEMO_CREATORS: readonly DemoAccount[] = ALL_DEMO_ACCOUNTS.filter((a) => a.isCreator);

/** The demo account of `uid`; chats and requests take their names from here, so a person has one name. */
export function demoAccount(uid: string): DemoAccount {
  const account = ALL_DEMO_ACCOUNTS.find((a) => a.uid === uid);
  if (!account) throw new Error(`no demo account ${uid}`);
  return account;
}

// Part of the picture's name: a new design gets new files instead of keeping the old ones.
const PICTURE_DESIGN = 'v1';

/** The object name of a demo account's profile picture. */
export function demoPictureName(uid: string): string {
  // For demo-creator-2 this gives profile_images/demo-creator-2/seed_avatar_v1.png. The uid keeps
  // the pictures of different accounts apart.
  return `profile_images/${uid}/seed_avatar_${PICTURE_DESIGN}.png`;
}

export const demoUsersStep: SeedStep = {
  name: 'demo users',
  async run(ctx: SeedContext) {
    await Promise.all(MORE_DEMO_ACCOUNTS.map((account) => ensureAccount(ctx, account)));
    // Pictures first, so each new document is written whole, with its address.
    const urls = await Promise.all(
      ALL_DEMO_ACCOUNTS.map((account) =>
        ensureSeedFile(ctx, account, {
          name: demoPictureName(account.uid),
          contentType: 'image/png',
          // Passed as a function, so a picture is drawn only when ensureSeedFile asks for its
          // bytes. They depend on the uid alone, so drawing it again gives the same picture.
          bytes: () => avatarPng(account.uid),
        }),
      ),
    );
    // The addresses come back in the order of the accounts, even though the files are handled at
    // the same time, so position i belongs to the same account in both lists.
    const pictures = new Map(ALL_DEMO_ACCOUNTS.map((account, i) => [account.uid, urls[i]]));
    const batch = ctx.firestore.batch();
    for (const account of MORE_DEMO_ACCOUNTS) {
      // The address comes after the spread so that it wins over any profile_image_url set by
      // userDocument.
      const user = { ...userDocument(account, ctx.seededAt), profile_image_url: pictures.get(account.uid) };
      // A set without merge replaces the document, so a name changed during a demo goes back to
      // the one in the list.
      batch.set(ctx.firestore.doc(`users/${account.uid}`), user);
    }
    // The first two were written by the accounts step.
    for (const account of DEMO_ACCOUNTS) {
      // Update leaves the other fields alone but fails if the document is missing, and that
      // failure would reject the whole batch, the new users included.
      batch.update(ctx.firestore.doc(`users/${account.uid}`), { profile_image_url: pictures.get(account.uid) });
    }
    // All user documents appear together or not at all. The wallets are opened only after this has
    // succeeded.
    await batch.commit();
    // Opening balances once; a repeated seed keeps what was moved since.
    await Promise.all(MORE_DEMO_ACCOUNTS.map((account) => openWallet(ctx.firestore, account.uid, account.coins)));
    ctx.log(`demo users: ${MORE_DEMO_ACCOUNTS.map((a) => a.uid).join(', ')}; ${pictures.size} profile pictures`);
  },
};
