import type { RequestRef } from './data/private_requests';
import type { Notifier } from './notifier';

/** What the other side of a private request is told about: one event per state change. */
export type RequestNoticeKind =
  | 'request_received'
  | 'request_delivered'
  | 'request_accepted'
  | 'request_declined'
  | 'request_cancelled'
  | 'request_expired'
  | 'request_expired_unanswered'
  | 'review_ended'
  | 'review_ended_paid';

export interface RequestNotice extends RequestRef {
  kind: RequestNoticeKind;
  /** Who is told: the side that did not act. */
  recipient: string;
  /** Who acted; for what the system did, the other side (named in the text). */
  actor: string;
}

/** Tells a side of a request what the other did; never fails the change itself. */
export interface RequestNotices {
  tell(notice: RequestNotice): Promise<void>;
}

/** The status a request reaches, as the event its other side hears of. */
export const NOTICE_OF_STATUS: Readonly<Record<string, RequestNoticeKind>> = {
  pending: 'request_received',
  review: 'request_delivered',
  delivered: 'request_accepted',
  declined: 'request_declined',
  cancelled: 'request_cancelled',
};

/** Nobody is told (a keeper without a notifier: a functions trigger, the tests). */
export const silentRequestNotices: RequestNotices = { tell: async () => {} };

/** The in-app notification and a push to the side that did not act, with the request's ids. */
export function notifierRequestNotices(notifier: () => Notifier): RequestNotices {
  return {
    async tell(notice) {
      await notifier().notify({
        kind: notice.kind,
        recipient: notice.recipient,
        actor: notice.actor,
        data: { conversation_id: notice.conversationId, message_id: notice.messageId },
      });
    },
  };
}
