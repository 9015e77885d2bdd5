import {
  CONVERSATIONS_COLLECTION,
  ConversationKeys,
  LatestMessageKeys,
  genConversationId,
} from '@/api/wire/conversations';
import { DecodingError, FieldReader } from '@/models/decoding';
import {
  docPath,
  documentStoreService,
  type DocData,
  type DocumentStore,
  type QuerySpec,
  type Unsubscribe,
  type WatchOptions,
} from '@/platform/document_store';

export { genConversationId };

/** Summary of a conversation's newest message. */
export class ConversationLastMessage {
  constructor(
    readonly createdAt: Date,
    readonly fromUser: string,
    readonly text: string,
  ) {}

  static fromJson(value: unknown): ConversationLastMessage {
    const r = FieldReader.of(value, 'ConversationLastMessage');
    // The store keeps microseconds; the app works in whole milliseconds.
    const createdAt = new Date(Math.floor(r.timestamp(LatestMessageKeys.createdAt).getTime()));
    return new ConversationLastMessage(createdAt, r.string(LatestMessageKeys.fromUser), r.string(LatestMessageKeys.text));
  }
}

function readSeenStatus(r: FieldReader): Record<string, boolean> {
  const stored = r.map(ConversationKeys.seenStatus);
  const seen: Record<string, boolean> = {};
  for (const [uid, flag] of Object.entries(stored)) {
    if (typeof flag !== 'boolean') {
      throw new DecodingError(`Conversation: "${ConversationKeys.seenStatus}"."${uid}" must be a boolean`);
    }
    seen[uid] = flag;
  }
  return seen;
}

/**
 * A conversation document, conversations/{id}. The backend writes it; the app only reads it and
 * sets the signed-in user's own seen flag to true.
 */
export class Conversation {
  constructor(
    readonly conversationId: string,
    readonly latestMessage: ConversationLastMessage,
    readonly users: string[],
    readonly seenStatus: Record<string, boolean>,
  ) {}

  static path(conversationId: string): string {
    return docPath(CONVERSATIONS_COLLECTION, conversationId);
  }

  static fromFirestoreJson(data: DocData): Conversation {
    const r = new FieldReader(data, 'Conversation');
    const conversationId = r.string(ConversationKeys.conversationId);
    if (!r.has(ConversationKeys.latestMessage)) r.fail(ConversationKeys.latestMessage, 'a map');
    const latestMessage = ConversationLastMessage.fromJson(data[ConversationKeys.latestMessage]);
    return new Conversation(conversationId, latestMessage, [...r.stringList(ConversationKeys.users)], readSeenStatus(r));
  }

  /** The document once; null when nobody has written to the pair yet. */
  static async get(conversationId: string, store: DocumentStore = documentStoreService.get()): Promise<Conversation | null> {
    const data = await store.get(Conversation.path(conversationId));
    return data === null ? null : Conversation.fromFirestoreJson(data);
  }

  /** Sets uid's seen flag; a conversation that does not exist yet is left alone (success). */
  static async updateLastSeen(
    uid: string,
    conversationId: string,
    store: DocumentStore = documentStoreService.get(),
  ): Promise<void> {
    const conversation = await Conversation.get(conversationId, store);
    if (conversation !== null) await conversation._updateLastSeen(uid, store);
  }

  /** Writes only uid's own entry (a two-segment field path), and only when it is not true yet. */
  async _updateLastSeen(uid: string, store: DocumentStore = documentStoreService.get()): Promise<void> {
    if (this.seenStatus[uid] === true) return;
    this.seenStatus[uid] = true;
    await store.updateField(Conversation.path(this.conversationId), [ConversationKeys.seenStatus, uid], true);
  }

  /** uid's conversations, last changed first, live; an unreadable document fails the delivery. */
  static streamQuery(
    uid: string,
    onNext: (conversations: Conversation[]) => void,
    onError: (error: Error) => void,
    options?: WatchOptions,
    store: DocumentStore = documentStoreService.get(),
  ): Unsubscribe {
    return store.watchQuery(
      Conversation.listQuery(uid),
      (docs) => {
        let conversations: Conversation[];
        try {
          conversations = docs.map((d) => Conversation.fromFirestoreJson(d.data));
        } catch (error) {
          onError(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        onNext(conversations);
      },
      onError,
      options,
    );
  }

  static listQuery(uid: string): QuerySpec {
    return {
      collection: CONVERSATIONS_COLLECTION,
      where: [{ field: ConversationKeys.users, op: 'array-contains', value: uid }],
      orderBy: { field: ConversationKeys.lastUpdated, direction: 'desc' },
    };
  }

  /** uid's conversations whose own seen entry is false (a missing entry is not counted). */
  static unseenQuery(uid: string): QuerySpec {
    return {
      collection: CONVERSATIONS_COLLECTION,
      where: [
        { field: ConversationKeys.users, op: 'array-contains', value: uid },
        { field: [ConversationKeys.seenStatus, uid], op: '==', value: false },
      ],
    };
  }

  static async countUnseen(uid: string, store: DocumentStore = documentStoreService.get()): Promise<number> {
    return (await store.query(Conversation.unseenQuery(uid))).length;
  }
}
