import { setFollow } from '../data/follows';
import { userExists } from '../data/users';
import type { SeedContext } from './types';

export interface DemoFollow {
  follower: string;
  followed: string;
  /** Minutes before the seed's moment. */
  ago: number;
}

const HOUR = 60;
const DAY = 24 * HOUR;

/**
 * Who follows whom in the demo: the people of the demo chats follow the creators they write to,
 * and a few more follows so each creator has someone. Only what the app lets a person do: viewers
 * and creators follow creators, nobody follows a viewer or themselves.
 */
export const DEMO_FOLLOWS: readonly DemoFollow[] = [
  // Marco tells Lena in their chat, on its last day, that he followed her.
  { follower: 'demo-viewer-1', followed: 'demo-creator-1', ago: 3 * HOUR + 15 },
  // Lena thanks Jonas for following in their chat a day ago.
  { follower: 'demo-viewer-2', followed: 'demo-creator-1', ago: 2 * DAY },
  { follower: 'demo-viewer-1', followed: 'demo-creator-2', ago: 4 * DAY },
  { follower: 'demo-viewer-3', followed: 'demo-creator-2', ago: 7 },
  { follower: 'demo-viewer-2', followed: 'demo-creator-3', ago: 5 * HOUR },
  { follower: 'demo-creator-7', followed: 'demo-creator-3', ago: 3 * DAY },
  { follower: 'demo-viewer-1', followed: 'demo-creator-4', ago: 40 },
  { follower: 'demo-creator-5', followed: 'demo-creator-4', ago: 2 * DAY },
  { follower: 'demo-creator-6', followed: 'demo-creator-5', ago: 9 * HOUR },
  { follower: 'demo-viewer-3', followed: 'demo-creator-6', ago: 25 },
  { follower: 'demo-creator-4', followed: 'demo-creator-6', ago: 5 * DAY },
  { follower: 'demo-viewer-2', followed: 'demo-creator-7', ago: 90 },
  // Nora is the notifications journey's creator: three follows, the oldest already seen.
  { follower: 'demo-viewer-2', followed: 'notify-creator-1', ago: 7 },
  { follower: 'demo-creator-4', followed: 'notify-creator-1', ago: 5 * HOUR },
  { follower: 'demo-viewer-3', followed: 'notify-creator-1', ago: 3 * DAY },
];

export const followedAt = (follow: DemoFollow, seededAt: Date) => new Date(seededAt.getTime() - follow.ago * 60_000);

/** Writes the demo follows; every account in them must exist. */
export async function writeDemoFollows(ctx: SeedContext): Promise<void> {
  for (const follow of DEMO_FOLLOWS) {
    for (const uid of [follow.follower, follow.followed]) {
      if (!(await userExists(ctx.firestore, uid))) throw new Error(`the demo account ${uid} is missing: seed the demo accounts first`);
    }
    await setFollow(ctx.firestore, follow.follower, follow.followed, followedAt(follow, ctx.seededAt));
  }
}
