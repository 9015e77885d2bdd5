import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';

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
export async function currentPeriods(db: Firestore, now: Date): Promise<SpotlightPeriod[]> {
  const snap = await db.collection(SPOTLIGHT).where('end_time', '>', Timestamp.fromDate(now)).get();
  const periods = snap.docs
    .map((doc) => periodFrom(doc.data()))
    // A period that has not begun is not shown yet; one of no length has no ring to draw.
    .filter((p): p is SpotlightPeriod => p !== undefined && p.startTime <= now && p.endTime > p.startTime);
  return periods.sort((a, b) => b.startTime.getTime() - a.startTime.getTime() || (a.uid < b.uid ? -1 : 1));
}
