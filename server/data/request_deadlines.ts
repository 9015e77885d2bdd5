import { Timestamp, type Firestore } from 'firebase-admin/firestore';

import { endRequestBySystem, type RequestRef, type SystemOutcome } from './private_requests';
import { REQUEST_HOLDS, type HoldStage } from './request_holds';

// A request never holds an offer without an end: "pending" too long is declined (the offer goes
// back), "review" too long is accepted (the creator gets the rest). Each run finds what is due
// with an indexed query, so it costs what is due, not what exists.

export interface RequestDeadlines {
  /** From the hold (the request's making) until a request still "pending" is declined. */
  pendingMs: number;
  /** From the delivery until a request still in "review" is accepted. */
  reviewMs: number;
}

export const DEFAULT_REQUEST_DEADLINES: RequestDeadlines = { pendingMs: 7 * 24 * 3600 * 1000, reviewMs: 3 * 24 * 3600 * 1000 };

/** Most requests one run ends; the next run takes the rest. */
export const DEADLINE_BATCH = 200;

/**
 * The holds in `stage` whose time field is at or before `dueAt`, oldest first. A hold's
 * "created_at" is when it was made and its "updated_at" its last change, which for a hold in
 * review is the delivery.
 */
export async function dueRequests(db: Firestore, stage: HoldStage, field: 'created_at' | 'updated_at', dueAt: Date, limit = DEADLINE_BATCH): Promise<RequestRef[]> {
  const snap = await db
    .collection(REQUEST_HOLDS)
    .where('stage', '==', stage)
    .where(field, '<=', Timestamp.fromDate(dueAt))
    .orderBy(field)
    .limit(limit)
    .select('conversation_id', 'message_id')
    .get();
  return snap.docs.map((doc) => ({ conversationId: doc.get('conversation_id') as string, messageId: doc.get('message_id') as string }));
}

export interface DeadlineRun {
  declined: SystemOutcome[];
  accepted: SystemOutcome[];
  errors: { ref: RequestRef; message: string }[];
}

/** Ends every request due at `now`: pending ones declined, reviews accepted. */
export async function runRequestDeadlines(db: Firestore, now: Date, deadlines: RequestDeadlines = DEFAULT_REQUEST_DEADLINES): Promise<DeadlineRun> {
  const run: DeadlineRun = { declined: [], accepted: [], errors: [] };
  const [pending, reviews] = await Promise.all([
    dueRequests(db, 'held', 'created_at', new Date(now.getTime() - deadlines.pendingMs)),
    dueRequests(db, 'review', 'updated_at', new Date(now.getTime() - deadlines.reviewMs)),
  ]);
  const step = async (ref: RequestRef, action: 'expire' | 'auto_accept', into: SystemOutcome[]) => {
    try {
      into.push(await endRequestBySystem(db, ref, action, now));
    } catch (error) {
      run.errors.push({ ref, message: (error as Error).message });
    }
  };
  for (const ref of pending) await step(ref, 'expire', run.declined);
  for (const ref of reviews) await step(ref, 'auto_accept', run.accepted);
  return run;
}
