import { createHash } from 'node:crypto';

/** One push message to one device. */
export interface PushDelivery {
  /** Recipient account, for the outbox and the logs. */
  uid: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** "unregistered": the service no longer knows the token; the caller withdraws it. */
export type PushOutcome = 'sent' | 'unregistered';

export interface PushSender {
  send(delivery: PushDelivery): Promise<PushOutcome>;
}

/** What a log line may show of a push token: enough to tell two apart, nothing to push with. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 8);
}
