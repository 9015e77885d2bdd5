import { ACTIVITIES, setActivity } from '../data/activities';
import { openWallet } from '../data/coin_ledger';
import { messageRef } from '../data/messages';
import { NOTIFICATIONS, setNotification } from '../data/notifications';
import { readRequestMessage } from '../data/private_requests';
import { UNLOCKS } from '../data/unlocks';
import { readUserDocs } from '../data/users';
import { notificationText, type NotificationKind } from '../notification_texts';
import { NOTICE_OF_STATUS } from '../request_notices';
import { DEMO_VIEWER, ensureAccount, userDocument, type DemoAccount } from './accounts';
import { avatarPng } from './avatars';
import { deleteStaleDemoDocs } from './demo_docs';
import { ALL_DEMO_ACCOUNTS, demoPictureName } from './demo_users';
import { DEMO_FOLLOWS, followedAt, writeDemoFollows } from './follows';
import { INVITED_FRIENDS, INVITING_CREATOR_UID } from './invites';
import { SEEDED_REQUESTS, seededRequestRef } from './requests';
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

/** A demo account nothing has happened to, for the empty list. */
export const WITHOUT_NOTIFICATIONS = 'demo-viewer-3';

const ID_PREFIX = 'seed-';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** One thing the backend would have told someone about. */
export interface DemoEvent {
  kind: NotificationKind;
  recipient: string;
  actor: string;
  at: Date;
}

/** What a side of a request hears of in each state: the side that did not make the change. */
function requestEvent(status: string, from: string, to: string, at: Date): DemoEvent | null {
  const kind = NOTICE_OF_STATUS[status];
  if (kind === undefined) return null;
  // A delivery and a decline are the creator's doing; a new request, an acceptance and a cancel the requester's.
  const byCreator = status === 'review' || status === 'declined';
  return { kind, recipient: byCreator ? from : to, actor: byCreator ? to : from, at };
}

/**
 * The events of the seeded data itself, so every notification tells of something the demo holds:
 * its follows, the requests in their current states, the viewer's unlock, the invited friends.
 */
export async function demoEvents(ctx: SeedContext): Promise<DemoEvent[]> {
  const events: DemoEvent[] = DEMO_FOLLOWS.map((f) => ({ kind: 'follow', recipient: f.followed, actor: f.follower, at: followedAt(f, ctx.seededAt) }));
  for (const r of SEEDED_REQUESTS) {
    const ref = seededRequestRef(r, ctx.seededAt);
    const status = readRequestMessage(await messageRef(ctx.firestore, ref.conversationId, ref.messageId).get(), ref)?.status;
    const event = status === undefined ? null : requestEvent(status, r.from.uid, r.to.uid, new Date(Number(ref.messageId)));
    if (event) events.push(event);
  }
  const unlocks = await ctx.firestore.collection(UNLOCKS).where('viewer_uid', '==', DEMO_VIEWER.uid).get();
  for (const unlock of unlocks.docs) {
    const creator: unknown = unlock.get('creator_uid');
    const at: unknown = unlock.get('created_at');
    if (typeof creator !== 'string' || !(at && typeof at === 'object' && 'toDate' in at)) continue;
    events.push({ kind: 'private_item_unlocked', recipient: creator, actor: DEMO_VIEWER.uid, at: (at as { toDate(): Date }).toDate() });
  }
  INVITED_FRIENDS.forEach((friend, i) => {
    events.push({ kind: 'invite_bonus', recipient: INVITING_CREATOR_UID, actor: friend.uid, at: new Date(ctx.seededAt.getTime() - (i + 1) * DAY) });
  });
  return events;
}

/** Older than a day: the recipient has seen it. */
export const seenAt = (event: DemoEvent, seededAt: Date) => seededAt.getTime() - event.at.getTime() > DAY;

export const notificationsStep: SeedStep = {
  name: 'notifications',
  async run(ctx: SeedContext) {
    const own = NOTIFICATIONS_CREATOR;
    await ensureAccount(ctx, own);
    const picture = await ensureSeedFile(ctx, own, { name: demoPictureName(own.uid), contentType: 'image/png', bytes: () => avatarPng(own.uid) });
    await ctx.firestore.doc(`users/${own.uid}`).set({ ...userDocument(own, ctx.seededAt), profile_image_url: picture });
    await openWallet(ctx.firestore, own.uid, own.coins);
    await writeDemoFollows(ctx);

    const events = await demoEvents(ctx);
    const everyone = [...ALL_DEMO_ACCOUNTS, ...INVITED_FRIENDS, own];
    const docs = await readUserDocs(ctx.firestore, everyone.map((a) => a.uid));
    const names = new Map(everyone.map((a) => [a.uid, a.name]));
    const ids = new Set<string>();
    const counts = new Map<string, number>();
    await Promise.all(
      events.map(async (event) => {
        const n = (counts.get(event.recipient) ?? 0) + 1;
        counts.set(event.recipient, n);
        const id = `${ID_PREFIX}${event.recipient}-${n}`;
        ids.add(id);
        const text = notificationText(event.kind, names.get(event.actor) ?? event.actor);
        const face: unknown = docs.get(event.actor)?.profile_image_url;
        const seen = seenAt(event, ctx.seededAt);
        await setNotification(ctx.firestore, id, {
          recipient: event.recipient,
          title: text.title,
          message: text.message,
          imageUrl: typeof face === 'string' ? face : picture,
          createdAt: event.at,
          hasSeen: seen,
        });
        await setActivity(ctx.firestore, id, { uid: event.recipient, verb: event.kind, actors: [event.actor], at: event.at, seen });
      }),
    );
    // What an earlier seed told of and this one does not (a request a demo session moved on).
    await deleteStaleDemoDocs(ctx.firestore, NOTIFICATIONS, ID_PREFIX, ids);
    await deleteStaleDemoDocs(ctx.firestore, ACTIVITIES, ID_PREFIX, ids);
    ctx.log(`notifications: ${events.length} for ${counts.size} accounts`);
  },
};
