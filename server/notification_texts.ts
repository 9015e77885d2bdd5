/**
 * The events the backend tells a user about, with their English title and message; `{name}` is
 * the actor's name. A chat message is told by push only.
 */
export const NOTIFICATION_TEXTS = {
  follow: { title: 'New follower', message: '{name} started following you' },
  subscription_started: { title: 'New subscriber', message: '{name} subscribed to you' },
  private_item_unlocked: { title: 'Content unlocked', message: '{name} unlocked your private content' },
  request_received: { title: 'New request', message: '{name} sent you a private request' },
  request_delivered: { title: 'Request delivered', message: '{name} delivered your request for review' },
  request_accepted: { title: 'Request accepted', message: '{name} accepted your delivery' },
  request_declined: { title: 'Request declined', message: '{name} declined the request' },
  request_cancelled: { title: 'Request cancelled', message: '{name} cancelled the request' },
  request_expired: { title: 'Request declined', message: '{name} did not answer in time: your offer is back in your wallet' },
  request_expired_unanswered: { title: 'Request declined', message: 'The request of {name} waited too long for an answer and was declined' },
  review_ended: { title: 'Delivery accepted', message: 'The review time of the delivery of {name} is over: the delivery is yours' },
  review_ended_paid: { title: 'Delivery accepted', message: 'The review time of {name} is over: the rest of the offer is yours' },
  coins_refunded: { title: 'Purchase refunded', message: 'The coins of a refunded purchase were taken back' },
  invite_bonus: { title: 'Invite bonus', message: '{name} joined with your invite and earned you a bonus' },
  payout_sent: { title: 'Payout sent', message: 'Your payout was sent' },
  payout_pending: { title: 'Payout pending', message: 'Your payout is on its way' },
  payout_denied: { title: 'Payout denied', message: 'Your payout was refused; the coins are back in your wallet' },
  chat_message: { title: '{name}', message: 'sent you a message' },
} as const satisfies Record<string, { title: string; message: string }>;

export type NotificationKind = keyof typeof NOTIFICATION_TEXTS;

/** Shown for an actor whose name cannot be read. */
export const SOMEONE = 'Someone';

export function notificationText(kind: NotificationKind, actorName: string): { title: string; message: string } {
  const texts = NOTIFICATION_TEXTS[kind];
  const fill = (text: string) => text.replaceAll('{name}', actorName);
  return { title: fill(texts.title), message: fill(texts.message) };
}
