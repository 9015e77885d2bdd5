import { MessagePropertyKeys } from '@/api/wire/conversations';
import { MessageRecord } from '@/models/message_record';
import { documentStoreService, StoreError, type DocData, type DocumentStore } from '@/platform/document_store';

/** Ids this many times taken in a row give up: something other than a clock tie is wrong. */
export const MAX_WRITE_ATTEMPTS = 5;

/**
 * Message ids of this device: the clock in whole milliseconds, but always above the last one
 * given, so two sends in one millisecond (or a clock set back) never share an id.
 */
export class MessageIdSource {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): string {
    this.last = Math.max(Math.floor(this.now()), this.last + 1);
    return String(this.last);
  }
}

export const messageIds = new MessageIdSource();

export interface WriteMessageOptions {
  store?: DocumentStore;
  ids?: MessageIdSource;
  now?: () => Date;
  /** Added to the three custom properties (the request message's "request"). */
  extraProperties?: DocData;
}

/**
 * Writes a new message document and never replaces one: the write is create-only (a
 * transaction), and an id that exists already is retried with a fresh, larger one. The
 * "messageId" custom property always equals the document id. Resolves with the id written.
 */
export async function writeMessage(
  conversationId: string,
  message: MessageRecord,
  options: WriteMessageOptions = {},
): Promise<string> {
  const store = options.store ?? documentStoreService.get();
  const ids = options.ids ?? messageIds;
  const now = options.now ?? (() => new Date());
  for (let attempt = 0; attempt < MAX_WRITE_ATTEMPTS; attempt++) {
    const messageId = ids.next();
    const record: MessageRecord = {
      ...message,
      user: { ...message.user, customProperties: {} },
      customProperties: {
        [MessagePropertyKeys.messageId]: messageId,
        [MessagePropertyKeys.conversationId]: conversationId,
        [MessagePropertyKeys.createdAt]: now(),
        ...options.extraProperties,
      },
    };
    const written = await store.createIfAbsent(MessageRecord.path(conversationId, messageId), MessageRecord.toMap(record));
    if (written) return messageId;
  }
  throw new StoreError(`No free message id in ${conversationId} after ${MAX_WRITE_ATTEMPTS} tries`, 'already-exists');
}
