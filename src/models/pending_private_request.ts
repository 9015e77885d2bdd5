import { MessageKeys, MessagePropertyKeys } from '@/api/wire/conversations';
import { PENDING_COLLECTION, PendingKeys } from '@/api/wire/private_requests';
import { printError } from '@/core/log';
import { FieldReader } from '@/models/decoding';
import { MessageRecord } from '@/models/message_record';
import {
  documentStoreService,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QuerySpec,
  type StoreError,
  type Unsubscribe,
} from '@/platform/document_store';

/** Which side of a request the signed-in user is on: the requester ("from") or the creator ("to"). */
export type PendingSide = 'from' | 'to';

/**
 * An open private request, pending/{id}: written and removed by the backend (from "pending" until
 * the request is delivered, cancelled or declined), only read by the app.
 */
export class PendingPrivateRequest {
  constructor(
    readonly id: string,
    readonly amount: number,
    readonly conversationId: string,
    readonly createdAt: Date,
    readonly fromUid: string,
    readonly toUid: string,
    readonly messageId: string,
  ) {}

  static fromJson(data: DocData, id: string): PendingPrivateRequest {
    const r = new FieldReader(data, 'PendingPrivateRequest');
    return new PendingPrivateRequest(
      id,
      r.int(PendingKeys.amount),
      r.string(PendingKeys.conversationId),
      r.timestamp(PendingKeys.createdAt),
      r.string(PendingKeys.fromUid),
      r.string(PendingKeys.toUid),
      r.string(PendingKeys.messageId),
    );
  }

  toJson(): DocData {
    return {
      [PendingKeys.amount]: this.amount,
      [PendingKeys.conversationId]: this.conversationId,
      [PendingKeys.createdAt]: this.createdAt,
      [PendingKeys.fromUid]: this.fromUid,
      [PendingKeys.toUid]: this.toUid,
      [PendingKeys.messageId]: this.messageId,
    };
  }

  /** The request message of this record: the one whose "messageId" is the record's (single-field). */
  messageQuery(): QuerySpec {
    return {
      collection: MessageRecord.collection(this.conversationId),
      where: [{ field: [MessageKeys.customProperties, MessagePropertyKeys.messageId], op: '==', value: this.messageId }],
      limit: 1,
    };
  }

  /** The open requests uid sent ("from") or received ("to"); single-field filters only. */
  static query(uid: string, side: PendingSide): QuerySpec {
    return {
      collection: PENDING_COLLECTION,
      where: [{ field: side === 'from' ? PendingKeys.fromUid : PendingKeys.toUid, op: '==', value: uid }],
    };
  }

  /** How many requests of that side are open now. */
  static async count(uid: string, side: PendingSide, store: DocumentStore = documentStoreService.get()): Promise<number> {
    return (await store.query(PendingPrivateRequest.query(uid, side))).length;
  }

  /**
   * Follows the requests uid sent and those uid received: once both queries have answered, every
   * answer of either delivers both latest results together, newest first, each request once. A
   * failing query ends both and reaches onError once; an unreadable record is printed and left out.
   */
  static streamQuery(
    uid: string,
    onNext: (requests: PendingPrivateRequest[]) => void,
    onError: (error: StoreError) => void,
    store: DocumentStore = documentStoreService.get(),
  ): Unsubscribe {
    const latest: Record<PendingSide, DocSnapshot[] | null> = { from: null, to: null };
    const reported = new Set<string>();
    let ended = false;
    const unsubscribes: Unsubscribe[] = [];
    const end = () => {
      ended = true;
      unsubscribes.splice(0).forEach((stop) => stop());
    };
    const deliver = () => {
      if (latest.from === null || latest.to === null) return;
      const byId = new Map<string, PendingPrivateRequest>();
      for (const doc of [...latest.from, ...latest.to]) {
        if (byId.has(doc.id)) continue;
        try {
          byId.set(doc.id, PendingPrivateRequest.fromJson(doc.data, doc.id));
        } catch (error) {
          if (!reported.has(doc.id)) {
            reported.add(doc.id);
            printError(`Pending request ${doc.id} left out`, error);
          }
        }
      }
      onNext([...byId.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || a.id.localeCompare(b.id)));
    };
    for (const side of ['from', 'to'] as const) {
      const stop = store.watchQuery(
        PendingPrivateRequest.query(uid, side),
        (docs) => {
          if (ended) return;
          latest[side] = docs;
          deliver();
        },
        (error) => {
          if (ended) return;
          end();
          onError(error);
        },
      );
      if (ended) stop();
      else unsubscribes.push(stop);
    }
    return end;
  }
}
