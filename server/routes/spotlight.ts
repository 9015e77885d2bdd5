/*
 * Answers GET /get_spotlight without sign-in: it reads the current spotlight periods, looks up
 * their authors in one call, and joins the two into the feed the client expects.
 */
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';

import type { SpotlightFeedJson } from '../../src/api/wire/feed';

import { currentPeriods } from '../data/spotlight';
import { readAuthors } from '../data/users';
import { SpotlightAnswer } from './answers';
import { orFail } from './failures';
import { publicOrigin } from '../public_origin';
import { absoluteMediaUrl } from './media';
import { typed } from './schema';

export function registerSpotlight(app: FastifyInstance, firestore: Firestore): void {
  typed(app).get('/get_spotlight', { schema: { response: { 200: SpotlightAnswer } } }, async (req): Promise<SpotlightFeedJson> => {
    const origin = publicOrigin(req);
    // One instant serves both the period lookup and last_updated, so the stamp matches the moment
    // the periods were chosen for.
    const now = new Date();
    const featured = await orFail(req, 'Failed to get spotlight', async () => {
      const periods = await currentPeriods(firestore, now);
      const authors = await readAuthors(firestore, periods.map((p) => p.uid));
      // A period whose author is missing or no longer a creator yields an empty list and drops
      // out; the others keep their order.
      return periods.flatMap((period) => {
        const author = authors.get(period.uid);
        if (!author?.isCreator) return [];
        return [
          {
            name: author.name,
            // Required text for the client; a creator without a picture gets its placeholder.
            profile_image_url: absoluteMediaUrl(origin, author.profileImageUrl) ?? '',
            uid: period.uid,
            start_time: period.startTime.toISOString(),
            end_time: period.endTime.toISOString(),
          },
        ];
      });
    });
    return { last_updated: now.toISOString(), featured_users: featured };
  });
}
