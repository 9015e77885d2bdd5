import { SPOTLIGHT, spotlightDocument } from '../data/spotlight';
import { demoUsers, replaceDemoDocs } from './demo_docs';
import type { SeedStep } from './types';

const HOUR = 3600_000;

// Periods as offsets from the moment of seeding: fixed dates would all have ended by the next
// demo, and the strip would be empty. The first creator is the demo creator account.
const PLAN: readonly { startedHoursAgo: number; lengthHours: number }[] = [
  { startedHoursAgo: 1, lengthHours: 6 },
  { startedHoursAgo: 5, lengthHours: 24 },
  { startedHoursAgo: 0.25, lengthHours: 2 },
  { startedHoursAgo: 3, lengthHours: 4 },
  { startedHoursAgo: 10, lengthHours: 12 },
];

export interface SpotlightSeedOptions {
  now?: () => Date;
}

export function spotlightStep(options: SpotlightSeedOptions = {}): SeedStep {
  return {
    name: 'demo spotlight',
    async run(ctx) {
      const now = options.now?.() ?? new Date();
      const minute = Math.floor(now.getTime() / 60_000) * 60_000;
      const creators = (await demoUsers(ctx.firestore)).filter((user) => user.isCreator).slice(0, PLAN.length);
      const wanted = new Map(
        creators.map(({ uid }, i) => {
          const startTime = new Date(minute - PLAN[i].startedHoursAgo * HOUR);
          const endTime = new Date(startTime.getTime() + PLAN[i].lengthHours * HOUR);
          return [uid, spotlightDocument({ uid, startTime, endTime })];
        }),
      );
      await replaceDemoDocs(ctx.firestore, SPOTLIGHT, 'demo-', wanted);
      ctx.log(`demo spotlight: ${[...wanted.keys()].join(', ')}`);
    },
  };
}
