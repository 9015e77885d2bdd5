import type { Firestore } from 'firebase-admin/firestore';

import { addOutboxMessage } from '../data/push_outbox';
import type { PushDelivery, PushOutcome, PushSender } from './sender';

/** A demo project's sender: every message goes to the outbox collection, where tests read it. */
export function outboxPushSender(db: Firestore): PushSender {
  return {
    async send(delivery: PushDelivery): Promise<PushOutcome> {
      await addOutboxMessage(db, delivery);
      return 'sent';
    },
  };
}
