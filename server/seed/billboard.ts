/*
 * Fills the demo billboard with one post per line of a fixed list of texts, shared out in turn
 * among the demo users found in Firestore. The step works out the documents from the current time
 * and the sorted user list, then hands the whole set to replaceDemoDocs, which writes it and
 * deletes older demo posts that are no longer in it. The user documents have to exist before it
 * runs.
 */
import { BILLBOARD_POSTS, billboardPostDocument } from '../data/billboard';
import { demoUsers, replaceDemoDocs } from './demo_docs';
import type { SeedStep } from './types';

export const DEMO_BILLBOARD_PREFIX = 'demo-billboard-';

const DESCRIPTIONS: readonly string[] = [
  'New summer sandals set goes up on Friday ☀️',
  'Who else is on a barefoot walk today?',
  'Taking custom requests this week, message me',
  'Fresh pedicure, coral this time 🪸',
  'Sneaker collection tour coming soon',
  'Thanks for 500 subscribers! 💖',
  'Looking for ideas for my next shoot',
  'Beach set is live on my profile',
  'Heels or flats for the weekend?',
  'Golden hour photos just dropped',
  'Yoga toes series, part two',
  'Rainy day, cosy socks',
  'Private set discount until Sunday',
  'Trying a new nail colour, vote below',
  'Ballet flats are back',
  'Hiking boots off, feet up',
  'Mirror selfie series tomorrow',
  'Ask me anything about shoe sizes',
  'Pool day set coming tonight',
  'Winter boots, last call',
  'Morning stretch video is up',
  'What should I post next?',
  'Two new videos on my page',
  'Glitter polish experiment ✨',
];

const HOUR = 3600_000;
const RUNS_FOR = 7 * 24 * HOUR;

export interface BillboardSeedOptions {
  now?: () => Date;
}

/** Text posts by the demo users, all still running, with likes from some of them. */
export function billboardStep(options: BillboardSeedOptions = {}): SeedStep {
  return {
    name: 'demo billboard',
    async run(ctx) {
      const now = options.now?.() ?? new Date();
      // Times are cut to the full minute: at 12:34:56 the first post gets 11:34:00 and the second
      // 09:34:00. The 24th is 47 hours old, which leaves it 121 hours to run.
      const minute = Math.floor(now.getTime() / 60_000) * 60_000;
      const users = (await demoUsers(ctx.firestore)).map((user) => user.uid);
      // Without users, i % 0 is NaN and no post would have an author. Stopping here also leaves
      // the posts of an earlier seed untouched.
      if (users.length === 0) throw new Error('there are no demo users to write billboard posts: seed the demo accounts first');
      const wanted = new Map(
        DESCRIPTIONS.map((description, i) => {
          const id = `${DEMO_BILLBOARD_PREFIX}${String(i + 1).padStart(2, '0')}`;
          // Posts started over the last two days, newest first, each running for a week.
          const createdAt = new Date(minute - (i * 2 + 1) * HOUR);
          const likedBy = users.filter((_, u) => (i + u) % 3 === 0);
          return [
            id,
            billboardPostDocument({
              id,
              uid: users[i % users.length],
              description,
              createdAt,
              endsAt: new Date(createdAt.getTime() + RUNS_FOR),
              isEdited: i % 4 === 1,
              likedBy,
            }),
          ];
        }),
      );
      await replaceDemoDocs(ctx.firestore, BILLBOARD_POSTS, DEMO_BILLBOARD_PREFIX, wanted);
      ctx.log(`demo billboard: ${wanted.size} posts`);
    },
  };
}
