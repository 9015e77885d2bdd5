import { action, makeObservable, observable } from 'mobx';

import { MessagePropertyKeys } from '@/api/wire/conversations';
import { printError } from '@/core/log';
import { MessageRecord } from '@/models/message_record';
import { startMessageWrite, type WriteMessageOptions } from '@/models/message_writer';
import type { DocData } from '@/platform/document_store';

/** Where an own message stands until the server holds it. */
export type OutgoingState = 'sending' | 'failed';

/** An own message of this run that the server has not confirmed, or has refused. */
export class OutgoingMessage {
  state: OutgoingState = 'sending';

  constructor(
    readonly conversationId: string,
    readonly messageId: string,
    /** As written: a refused one keeps its text for the retry. */
    readonly record: MessageRecord,
    readonly extraProperties: DocData | undefined,
    /** Settles with the outcome; never rejects. */
    readonly settled: Promise<'sent' | 'failed'>,
  ) {
    makeObservable(this, { state: observable });
  }
}

export type OutboxWriteOptions = Omit<WriteMessageOptions, 'extraProperties'>;

/**
 * The own messages of this run on their way to the server, per conversation. The store's queue
 * holds the writes themselves (offline too); this keeps what the chat needs to show them as
 * sending, and a refused one with its text for a retry, also across closing and reopening the
 * chat. A message leaves once the server has it.
 */
export class MessageOutbox {
  private readonly entries = observable.map<string, OutgoingMessage>([], { deep: false });

  constructor(private readonly options: OutboxWriteOptions = {}) {
    makeObservable<MessageOutbox, 'settle'>(this, { settle: action, discard: action, clear: action });
  }

  /** Starts the write (not waited for) and keeps the message until the server has it. */
  send(conversationId: string, message: MessageRecord, extraProperties?: DocData, options: OutboxWriteOptions = {}): OutgoingMessage {
    const started = startMessageWrite(conversationId, message, { ...this.options, ...options, extraProperties });
    const key = keyOf(conversationId, started.messageId);
    const settled = started.written.then(
      () => {
        this.settle(key, 'sent');
        return 'sent' as const;
      },
      (error: unknown) => {
        printError(`Message ${conversationId}/${started.messageId} not sent`, error);
        this.settle(key, 'failed');
        return 'failed' as const;
      },
    );
    const entry = new OutgoingMessage(conversationId, started.messageId, started.record, extraProperties, settled);
    action(() => this.entries.set(key, entry))();
    return entry;
  }

  /** A refused message written again, as new: a new id and the current time. Null when it is not a refused one. */
  retry(conversationId: string, messageId: string, options: OutboxWriteOptions = {}): OutgoingMessage | null {
    const entry = this.find(conversationId, messageId);
    if (entry === undefined || entry.state !== 'failed') return null;
    this.discard(entry);
    const now = new Date();
    const { [MessagePropertyKeys.messageId]: _id, [MessagePropertyKeys.conversationId]: _cid, [MessagePropertyKeys.createdAt]: _at, ...rest } = entry.record.customProperties;
    return this.send(conversationId, { ...entry.record, createdAt: now, customProperties: rest }, entry.extraProperties, { now: () => now, ...options });
  }

  discard(entry: OutgoingMessage): void {
    const key = keyOf(entry.conversationId, entry.messageId);
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  find(conversationId: string, messageId: string): OutgoingMessage | undefined {
    return this.entries.get(keyOf(conversationId, messageId));
  }

  /** The conversation's messages in the order they were sent. */
  of(conversationId: string): OutgoingMessage[] {
    return [...this.entries.values()].filter((e) => e.conversationId === conversationId);
  }

  /** For tests: forgets every message. */
  clear(): void {
    this.entries.clear();
  }

  private settle(key: string, outcome: 'sent' | 'failed'): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    if (outcome === 'sent') this.entries.delete(key);
    else entry.state = 'failed';
  }
}

function keyOf(conversationId: string, messageId: string): string {
  return `${conversationId}/${messageId}`;
}

export const messageOutbox = new MessageOutbox();
