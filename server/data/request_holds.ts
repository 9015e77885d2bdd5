import { Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { pendingRequestId } from '../../src/api/wire/private_requests';

/**
 * request_holds/{conversationId}__{messageId}: the coins of one private request that left the
 * viewer's wallet and are not paid out yet, and where its delivery is stored. Backend-only: no
 * client reads it, so the delivered address stays here until the viewer accepts.
 *
 * At every moment amount = held + transferred + refunded.
 */
export const REQUEST_HOLDS = 'request_holds';

export type HoldStage = 'held' | 'review' | 'delivered' | 'refunded';

export interface DeliveredFiles {
  /** The address the viewer gets on acceptance. */
  url: string;
  /** The blurred preview the viewer sees before. */
  previewUrl: string;
  /** The first frame, kept so every stored file can be removed with the delivery. */
  thumbnailUrl: string;
  type: string;
}

export interface RequestHold {
  conversationId: string;
  messageId: string;
  fromUid: string;
  toUid: string;
  amount: number;
  held: number;
  transferred: number;
  refunded: number;
  stage: HoldStage;
  delivery: DeliveredFiles | null;
  createdAt: Date;
  updatedAt: Date;
}

export function holdRef(db: Firestore, conversationId: string, messageId: string): DocumentReference {
  return db.collection(REQUEST_HOLDS).doc(pendingRequestId(conversationId, messageId));
}

export function holdDocument(hold: RequestHold): Record<string, unknown> {
  return {
    conversation_id: hold.conversationId,
    message_id: hold.messageId,
    from_uid: hold.fromUid,
    to_uid: hold.toUid,
    amount: hold.amount,
    held: hold.held,
    transferred: hold.transferred,
    refunded: hold.refunded,
    stage: hold.stage,
    delivery: hold.delivery
      ? { url: hold.delivery.url, preview_url: hold.delivery.previewUrl, thumbnail_url: hold.delivery.thumbnailUrl, type: hold.delivery.type }
      : null,
    created_at: Timestamp.fromDate(hold.createdAt),
    updated_at: Timestamp.fromDate(hold.updatedAt),
  };
}

const STAGES: readonly HoldStage[] = ['held', 'review', 'delivered', 'refunded'];
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The stored hold; a document that does not add up is a broken hold, never guessed at. */
export function readHold(id: string, data: Record<string, unknown>): RequestHold {
  const fail = (what: string): never => {
    throw new Error(`${REQUEST_HOLDS}/${id} has no valid ${what}`);
  };
  const { conversation_id: cid, message_id: mid, from_uid: from, to_uid: to, amount, held, transferred, refunded, stage } = data;
  if (typeof cid !== 'string' || typeof mid !== 'string' || typeof from !== 'string' || typeof to !== 'string') fail('ids');
  if (!isCount(amount) || !isCount(held) || !isCount(transferred) || !isCount(refunded)) fail('amounts');
  if ((held as number) + (transferred as number) + (refunded as number) !== amount) fail('sum: held + transferred + refunded must be the amount');
  if (!STAGES.includes(stage as HoldStage)) fail('"stage"');
  const delivery = data.delivery as Record<string, unknown> | null | undefined;
  let files: DeliveredFiles | null = null;
  if (delivery) {
    const { url, preview_url: previewUrl, thumbnail_url: thumbnailUrl, type } = delivery;
    if (typeof url !== 'string' || typeof previewUrl !== 'string' || typeof thumbnailUrl !== 'string' || typeof type !== 'string') fail('"delivery"');
    files = { url: url as string, previewUrl: previewUrl as string, thumbnailUrl: thumbnailUrl as string, type: type as string };
  }
  const time = (v: unknown) => (v instanceof Timestamp ? v.toDate() : new Date(0));
  return {
    conversationId: cid as string,
    messageId: mid as string,
    fromUid: from as string,
    toUid: to as string,
    amount: amount as number,
    held: held as number,
    transferred: transferred as number,
    refunded: refunded as number,
    stage: stage as HoldStage,
    delivery: files,
    createdAt: time(data.created_at),
    updatedAt: time(data.updated_at),
  };
}
