import { setActivity } from '../data/activities';
import { openWallet } from '../data/coin_ledger';
import { setNotification } from '../data/notifications';
import { readUserDocs } from '../data/users';
import { notificationText, type NotificationKind } from '../notification_texts';
import { ensureAccount, userDocument, type DemoAccount } from './accounts';
import { avatarPng } from './avatars';
import { ALL_DEMO_ACCOUNTS, demoPictureName } from './demo_users';
import { ensureSeedFile } from './storage';
import type { SeedContext, SeedStep } from './types';

/**
 * A creator only the notifications journey uses: it is followed there, and its id lies outside
 * the "demo-" range, so no post, spotlight or billboard step picks it up.
 */
export const NOTIFICATIONS_CREATOR: DemoAccount = {
  uid: 'notify-creator-1',
  email: 'notify@velmora.test',
  name: 'Nora',
  bio: 'New here, say hi',
  isCreator: true,
  gender: 'Woman',
  birthday: '1997-03-08',
  countryCode: 'FR',
  footSizeIndex: 4,
  footSizeUnit: 'EU',
  interestIndexes: [1, 2],
  privateImagesPrice: 0,
  coins: 0,
};

/** The one demo account without notifications, for the empty list. */
export const WITHOUT_NOTIFICATIONS = 'demo-viewer-3';

const MINUTE = 60 * 1000;

// Per recipient: who did what, how long ago, and whether it was already seen.
const EVENTS: readonly { kind: NotificationKind; ago: number; seen: boolean }[] = [
  { kind: 'follow', ago: 7 * MINUTE, seen: false },
  { kind: 'subscription_started', ago: 5 * 60 * MINUTE, seen: false },
  { kind: 'follow', ago: 3 * 24 * 60 * MINUTE, seen: true },
];

export const notificationsStep: SeedStep = {
  name: 'notifications',
  async run(ctx: SeedContext) {
    const own = NOTIFICATIONS_CREATOR;
    await ensureAccount(ctx, own);
    const picture = await ensureSeedFile(ctx, own, { name: demoPictureName(own.uid), contentType: 'image/png', bytes: () => avatarPng(own.uid) });
    await ctx.firestore.doc(`users/${own.uid}`).set({ ...userDocument(own, ctx.seededAt), profile_image_url: picture });
    await openWallet(ctx.firestore, own.uid, own.coins);

    const everyone = [...ALL_DEMO_ACCOUNTS, own];
    const docs = await readUserDocs(ctx.firestore, everyone.map((a) => a.uid));
    const recipients = everyone.filter((a) => a.uid !== WITHOUT_NOTIFICATIONS);
    // Ages count back from the seeding, so the list reads "7 minutes ago" rather than months.
    const now = Date.now();
    let written = 0;
    for (const [r, recipient] of recipients.entries()) {
      const others = ALL_DEMO_ACCOUNTS.filter((a) => a.uid !== recipient.uid);
      await Promise.all(
        EVENTS.map(async (event, i) => {
          const actor = others[(r * EVENTS.length + i) % others.length];
          const data = docs.get(actor.uid);
          const text = notificationText(event.kind, actor.name);
          const at = new Date(now - event.ago);
          const id = `seed-${recipient.uid}-${i + 1}`;
          await setNotification(ctx.firestore, id, {
            recipient: recipient.uid,
            title: text.title,
            message: text.message,
            imageUrl: typeof data?.profile_image_url === 'string' ? data.profile_image_url : picture,
            createdAt: at,
            hasSeen: event.seen,
          });
          await setActivity(ctx.firestore, id, { uid: recipient.uid, verb: event.kind, actors: [actor.uid], at, seen: event.seen });
          written += 1;
        }),
      );
    }
    ctx.log(`notifications: ${written} for ${recipients.length} accounts, none for ${WITHOUT_NOTIFICATIONS}`);
  },
};
