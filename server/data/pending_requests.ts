import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { PENDING_COLLECTION, PendingKeys, pendingRequestId } from '../../src/api/wire/private_requests';

/**
 * pending/{conversationId}__{messageId}: the open requests the app lists and counts, one per
 * request message, from "pending" until it is delivered, cancelled or declined. Backend-written.
 */
export { PENDING_COLLECTION };

export interface PendingRequest {
  conversationId: string;
  messageId: string;
  fromUid: string;
  toUid: string;
  amount: number;
  createdAt: Date;
}

export function pendingRef(db: Firestore, conversationId: string, messageId: string): DocumentReference {
  return db.collection(PENDING_COLLECTION).doc(pendingRequestId(conversationId, messageId));
}

export function pendingDocument(request: PendingRequest): Record<string, unknown> {
  return {
    [PendingKeys.amount]: request.amount,
    [PendingKeys.conversationId]: request.conversationId,
    [PendingKeys.createdAt]: Timestamp.fromDate(request.createdAt),
    [PendingKeys.fromUid]: request.fromUid,
    [PendingKeys.toUid]: request.toUid,
    [PendingKeys.messageId]: request.messageId,
  };
}
