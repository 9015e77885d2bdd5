import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { MessagePropertyKeys } from '@/api/wire/conversations';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { currentChatUser, MessageRecord, newTextMessage } from '@/models/message_record';
import { messageOutbox, type OutgoingMessage, type OutgoingState } from '@/models/message_outbox';
import { documentStoreService, type DocSnapshot, type QuerySpec, type Unsubscribe } from '@/platform/document_store';
import { UserMap } from '@/user_map';

export const PAGE_SIZE = 20;

/** How an own message stands: the server has it, it waits for the network, or it was refused. */
export type MessageDelivery = 'sent' | OutgoingState;

function orderTime(message: MessageRecord): number {
  const at = message.customProperties[MessagePropertyKeys.createdAt];
  return at instanceof Date ? at.getTime() : message.createdAt.getTime();
}

/** Newest first, as the query orders them; equal times by id, also newest first. */
function newestFirst(a: MessageRecord, b: MessageRecord): number {
  return orderTime(b) - orderTime(a) || (MessageRecord.messageId(b) ?? '').localeCompare(MessageRecord.messageId(a) ?? '');
}

/**
 * A run of messages, newest first: the head (the newest page, live from the first result on) or
 * one older page after a cursor. Each is its own live query, so paging back reads only the new
 * page and an older message that changes (a request's status) still shows the change.
 */
interface MessagePage {
  query: QuerySpec;
  /** Null until the first result. */
  docs: DocSnapshot[] | null;
  stop: Unsubscribe;
}

/**
 * One open chat: the live query of its newest messages and of each older page asked for, the
 * input text, and sending. Lives as long as its sheet.
 */
export class FullscreenChatController extends Controller {
  /** Pages following, the head included. */
  pageCount = 0;
  loadedCount = 0;
  /** Newest first; null until the first result. */
  messages: readonly MessageRecord[] | null = null;
  failed = false;
  draft = '';
  /** Ids of the loaded messages that still hold a local write the server has not confirmed. */
  private pendingIds: ReadonlySet<string> = new Set();

  private pages: MessagePage[] = [];
  private readonly reported = new Set<string>();
  private readonly user = registry.find(UserController);
  private readonly uid: string;
  private readonly generation: number;

  constructor(
    readonly conversationId: string,
    readonly otherUid: string,
  ) {
    super();
    this.uid = this.user.uid;
    this.generation = this.user.accountGeneration;
    makeObservable<FullscreenChatController, 'deliver' | 'fail' | 'pendingIds'>(this, {
      pendingIds: observableRef,
      pageCount: observable,
      loadedCount: observable,
      messages: observableRef,
      failed: observable,
      draft: observable,
      shownMessages: computed,
      deliveries: computed,
      onLoadMore: action,
      setDraft: action,
      deliver: action,
      fail: action,
    });
  }

  override onInit(): void {
    if (this.current) this.pages = [this.follow(MessageRecord.newestQuery(this.conversationId, PAGE_SIZE))];
    this.pageCount = this.pages.length;
    // Signing out (or in as someone else) ends the stream; nothing more reaches the screen.
    this.react(
      () => this.user.uid,
      () => this.stop(),
    );
  }

  override onClose(): void {
    this.stop();
  }

  private get current(): boolean {
    return this.user.uid === this.uid && this.user.accountGeneration === this.generation;
  }

  /**
   * The records with each sender's current picture from the user cache, and the own messages of
   * this run the store does not list (refused ones, or ones the store has not taken yet) in their place.
   */
  get shownMessages(): readonly MessageRecord[] | null {
    const loaded = this.messages;
    if (loaded === null) return null;
    let messages = loaded;
    const outgoing = this.outgoing();
    if (outgoing.length > 0) {
      const ids = new Set(loaded.map((m) => MessageRecord.messageId(m)));
      const missing = outgoing.filter((e) => !ids.has(e.messageId)).map((e) => e.record);
      if (missing.length > 0) messages = [...loaded, ...missing].sort(newestFirst);
    }
    return messages.map((m) => ({
      ...m,
      user: { ...m.user, profileImage: UserMap.shared.map.get(m.user.id)?.profileImageUrl ?? null },
    }));
  }

  private follow(query: QuerySpec): MessagePage {
    const page: MessagePage = { query, docs: null, stop: () => undefined };
    page.stop = documentStoreService.get().watchQuery(
      query,
      (docs) => {
        if (this.current && this.pages.includes(page)) this.received(page, docs);
      },
      (error) => {
        printError(`Messages of ${this.conversationId}`, error);
        if (this.current) this.fail();
      },
      { includePending: true },
    );
    return page;
  }

  private received(page: MessagePage, docs: DocSnapshot[]): void {
    const head = this.pages[0];
    const older = this.pages[1];
    if (page === head && older?.query.startAfter && head.query.limit !== undefined) {
      // A new message pushes the head's oldest out of its newest-n window, past the first older
      // page's cursor: the head then follows everything down to that cursor, and the earlier
      // result stays until that query has its own.
      const cursor = older.query.startAfter;
      if (!docs.some((d) => d.id === cursor.id)) {
        const bounded = this.follow(MessageRecord.downToQuery(this.conversationId, cursor));
        bounded.docs = head.docs;
        this.pages[0] = bounded;
        head.stop();
        return;
      }
    }
    page.docs = docs;
    this.deliver();
  }

  private stop(): void {
    for (const page of this.pages) page.stop();
    this.pages = [];
  }

  private deliver(): void {
    const records: MessageRecord[] = [];
    const seen = new Set<string>();
    const docs: DocSnapshot[] = [];
    for (const page of this.pages) {
      // Pages meet at their cursors; one that has not answered yet ends what can be shown.
      if (page.docs === null) break;
      for (const doc of page.docs) {
        if (seen.has(doc.id)) continue;
        seen.add(doc.id);
        docs.push(doc);
      }
    }
    for (const doc of docs) {
      try {
        records.push(MessageRecord.fromMap(doc.data));
      } catch (error) {
        // One unreadable message is left out; the others still show.
        if (!this.reported.has(doc.id)) {
          this.reported.add(doc.id);
          printError(`Message ${this.conversationId}/${doc.id} left out`, error);
        }
      }
    }
    this.failed = false;
    this.messages = records;
    this.pendingIds = new Set(docs.filter((d) => d.pending === true).map((d) => d.id));
    this.loadedCount = docs.length;
  }

  private fail(): void {
    this.failed = true;
  }

  /**
   * The load-earlier hook: the next page after the oldest message loaded, unless a page is still
   * on its way or the last one was not full.
   */
  onLoadMore(): void {
    const last = this.pages[this.pages.length - 1];
    if (!this.current || last === undefined || last.docs === null) return;
    const full = last.query.limit === undefined || last.docs.length >= last.query.limit;
    const oldest = last.docs[last.docs.length - 1];
    const cursor = full && oldest ? MessageRecord.cursorOf(oldest) : null;
    if (cursor === null) return;
    this.pages.push(this.follow(MessageRecord.olderQuery(this.conversationId, cursor, PAGE_SIZE)));
    this.pageCount = this.pages.length;
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /**
   * Starts the write of a new message without waiting for it; false (nothing written) while the
   * other user is not cached. The message shows at once as sending; a refused one stays in the
   * chat as not sent, with its text, for a retry.
   */
  onSend(message: MessageRecord, conversationId: string): boolean {
    if (!UserMap.shared.get(this.otherUid)) return false;
    messageOutbox.send(conversationId, message);
    return true;
  }

  /** The own messages not sent yet, by id: the store's unconfirmed writes and this run's outbox. */
  get deliveries(): ReadonlyMap<string, Exclude<MessageDelivery, 'sent'>> {
    const out = new Map<string, Exclude<MessageDelivery, 'sent'>>();
    for (const id of this.pendingIds) out.set(id, 'sending');
    for (const entry of this.outgoing()) out.set(entry.messageId, entry.state);
    return out;
  }

  /** This account's messages on their way: another account on this device never sees them. */
  private outgoing(): OutgoingMessage[] {
    return messageOutbox.of(this.conversationId).filter((entry) => entry.record.user.id === this.uid);
  }

  /** Where an own message stands; the other side's messages are always sent. */
  deliveryOf(message: MessageRecord): MessageDelivery {
    const messageId = MessageRecord.messageId(message);
    return (messageId !== null && this.deliveries.get(messageId)) || 'sent';
  }

  /** A refused message, tapped: written again under a new id. */
  retry(message: MessageRecord): void {
    const messageId = MessageRecord.messageId(message);
    if (messageId !== null && this.current) messageOutbox.retry(this.conversationId, messageId);
  }

  /** The send control: sends the input as it is and clears it, or keeps it when nothing was sent. */
  send(): void {
    const text = this.draft;
    if (text.trim() === '' || !this.current) return;
    const message = newTextMessage(currentChatUser(this.uid, this.user.user), text);
    if (this.onSend(message, this.conversationId)) this.setDraft('');
  }
}
