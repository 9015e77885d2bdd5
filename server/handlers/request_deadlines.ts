import { runRequestDeadlines, DEFAULT_REQUEST_DEADLINES, type DeadlineRun } from '../data/request_deadlines';
import type { SystemOutcome } from '../data/private_requests';
import type { RequestNoticeKind } from '../request_notices';
import type { HandlerContext } from './context';

/**
 * The deadline run: requests left "pending" too long are declined and refunded, reviews left too
 * long accepted. Both sides are told, only by the run whose step moved the coins, so a repeated
 * or overlapping run tells nobody twice.
 */
export async function handleRequestDeadlines(context: HandlerContext, now: Date): Promise<DeadlineRun> {
  const run = await runRequestDeadlines(context.firestore, now, context.requestDeadlines ?? DEFAULT_REQUEST_DEADLINES);
  const tell = async (outcome: SystemOutcome, toRequester: RequestNoticeKind, toCreator: RequestNoticeKind) => {
    if (!outcome.moved) return;
    const ids = { conversationId: outcome.conversationId, messageId: outcome.messageId };
    await context.notices.tell({ kind: toRequester, recipient: outcome.requesterUid, actor: outcome.creatorUid, ...ids });
    await context.notices.tell({ kind: toCreator, recipient: outcome.creatorUid, actor: outcome.requesterUid, ...ids });
  };
  for (const outcome of run.declined) await tell(outcome, 'request_expired', 'request_expired_unanswered');
  // A review whose creator closed the account meanwhile was refunded: the viewer hears "declined".
  for (const outcome of run.accepted) {
    if (outcome.status === 'delivered') await tell(outcome, 'review_ended', 'review_ended_paid');
    else if (outcome.moved) await context.notices.tell({ kind: 'request_declined', recipient: outcome.requesterUid, actor: outcome.creatorUid, conversationId: outcome.conversationId, messageId: outcome.messageId });
  }
  for (const error of run.errors) context.log.error(`request deadline ${error.ref.conversationId}/${error.ref.messageId}: ${error.message}`);
  const moved = (list: SystemOutcome[]) => list.filter((o) => o.moved).length;
  context.log.info(`request deadlines: ${moved(run.declined)} declined, ${moved(run.accepted)} accepted, ${run.errors.length} errors`);
  return run;
}
