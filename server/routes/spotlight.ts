import type { FastifyInstance } from 'fastify';
import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { readAuthors } from './authors';
import { absoluteMediaUrl, requestOrigin } from './media';
import { orFail } from './failures';

/** One document per featured creator (id = uid): the creator's spotlight period. */
export const SPOTLIGHT = 'spotlight';

export interface SpotlightPeriod {
  uid: string;
  startTime: Date;
  endTime: Date;
}

export function spotlightDocument(period: SpotlightPeriod): DocumentData {
  return {
    uid: period.uid,
    start_time: Timestamp.fromDate(period.startTime),
    end_time: Timestamp.fromDate(period.endTime),
  };
}

function periodFrom(data: DocumentData): SpotlightPeriod | undefined {
  const { uid, start_time: start, end_time: end } = data;
  if (typeof uid !== 'string' || !(start instanceof Timestamp) || !(end instanceof Timestamp)) return undefined;
  return { uid, startTime: start.toDate(), endTime: end.toDate() };
}

/** Creators whose period runs at `now`, the most recently started first. */
async function currentPeriods(firestore: Firestore, now: Date): Promise<SpotlightPeriod[]> {
  const snap = await firestore.collection(SPOTLIGHT).where('end_time', '>', Timestamp.fromDate(now)).get();
  const periods = snap.docs
    .map((doc) => periodFrom(doc.data()))
    // A period that has not begun is not shown yet; one of no length has no ring to draw.
    .filter((p): p is SpotlightPeriod => p !== undefined && p.startTime <= now && p.endTime > p.startTime);
  return periods.sort((a, b) => b.startTime.getTime() - a.startTime.getTime() || (a.uid < b.uid ? -1 : 1));
}

export function registerSpotlight(app: FastifyInstance, firestore: Firestore): void {
  app.get('/get_spotlight', async (req) => {
    const origin = requestOrigin(req);
    const now = new Date();
    const featured = await orFail(req, 'Failed to get spotlight', async () => {
      const periods = await currentPeriods(firestore, now);
      const authors = await readAuthors(firestore, periods.map((p) => p.uid));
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
