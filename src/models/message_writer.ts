import { MessagePropertyKeys } from '@/api/wire/conversations';
import { MessageRecord } from '@/models/message_record';
import { documentStoreService, type DocData, type DocumentStore } from '@/platform/document_store';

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

export interface StartedMessageWrite {
  messageId: string;
  /** The message as written: its id, conversation and ordering time filled in. */
  record: MessageRecord;
  /** Settles when the server holds the message, or rejects when it refused it. */
  written: Promise<void>;
}

/**
 * Starts the write of a new message document with a plain set of the whole map and does not
 * wait for it: the store applies it locally at once and, offline, queues it and sends the queue
 * in order once the network is back. The rules make the write create-only, so an id that is
 * taken already is refused (never replaced). "messageId" always equals the document id.
 */
export function startMessageWrite(conversationId: string, message: MessageRecord, options: WriteMessageOptions = {}): StartedMessageWrite {
  const store = options.store ?? documentStoreService.get();
  const ids = options.ids ?? messageIds;
  const now = options.now ?? (() => new Date());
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
  let written: Promise<void>;
  try {
    written = store.set(MessageRecord.path(conversationId, messageId), MessageRecord.toMap(record));
  } catch (error) {
    written = Promise.reject(error);
  }
  return { messageId, record, written };
}

/** Writes a new message and resolves with its id once the server holds it. */
export async function writeMessage(conversationId: string, message: MessageRecord, options: WriteMessageOptions = {}): Promise<string> {
  const started = startMessageWrite(conversationId, message, options);
  await started.written;
  return started.messageId;
}
