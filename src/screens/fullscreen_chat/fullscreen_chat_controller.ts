import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import { MESSAGE_STATUS_NONE } from '@/api/wire/conversations';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { MessageRecord, type MessageUser } from '@/models/message_record';
import { writeMessage } from '@/models/message_writer';
import type { User } from '@/models/user';
import { documentStoreService, type DocSnapshot, type Unsubscribe } from '@/platform/document_store';
import { Snackbars } from '@/snackbars';
import { UserMap } from '@/user_map';

export const PAGE_SIZE = 20;

/** The sender record of the signed-in user. */
export function currentChatUser(uid: string, user: User | null): MessageUser {
  return { id: uid, profileImage: user?.profileImageUrl ?? null, firstName: user?.name ?? null, lastName: null, customProperties: {} };
}

/** A new text message as the chat view hands it over: sender, text, the moment of sending. */
export function newTextMessage(sender: MessageUser, text: string, at: Date = new Date()): MessageRecord {
  return {
    user: sender,
    createdAt: at,
    text,
    medias: [],
    quickReplies: [],
    customProperties: {},
    mentions: [],
    status: MESSAGE_STATUS_NONE,
    replyTo: null,
  };
}

/**
 * One open chat: the live query of its newest `limit` messages, paging back by raising the
 * limit, the input text, and sending. Lives as long as its sheet.
 */
export class FullscreenChatController extends Controller {
  limit = PAGE_SIZE;
  loadedCount = 0;
  /** Newest first; null until the first result. */
  messages: readonly MessageRecord[] | null = null;
  failed = false;
  draft = '';

  private stream: Unsubscribe | null = null;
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
    makeObservable<FullscreenChatController, 'deliver' | 'fail'>(this, {
      limit: observable,
      loadedCount: observable,
      messages: observableRef,
      failed: observable,
      draft: observable,
      shownMessages: computed,
      onLoadMore: action,
      setDraft: action,
      deliver: action,
      fail: action,
    });
  }

  override onInit(): void {
    this.react(() => this.limit, (limit) => this.follow(limit), { fireImmediately: true });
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

  /** The records with each sender's current picture from the user cache. */
  get shownMessages(): readonly MessageRecord[] | null {
    const messages = this.messages;
    if (messages === null) return null;
    return messages.map((m) => ({
      ...m,
      user: { ...m.user, profileImage: UserMap.shared.map.get(m.user.id)?.profileImageUrl ?? null },
    }));
  }

  private follow(limit: number): void {
    if (!this.current) return;
    const previous = this.stream;
    let replaced = false;
    this.stream = documentStoreService.get().watchQuery(
      MessageRecord.newestQuery(this.conversationId, limit),
      (docs) => {
        // The earlier, smaller query stays until the larger one has its first result.
        if (!replaced) {
          replaced = true;
          previous?.();
        }
        if (this.current) this.deliver(docs);
      },
      (error) => {
        printError(`Messages of ${this.conversationId}`, error);
        if (this.current) this.fail();
      },
    );
  }

  private stop(): void {
    this.stream?.();
    this.stream = null;
  }

  private deliver(docs: DocSnapshot[]): void {
    const records: MessageRecord[] = [];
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
    this.loadedCount = docs.length;
  }

  private fail(): void {
    this.failed = true;
  }

  /** The load-earlier hook: another page, unless the last result was not full. */
  onLoadMore(): void {
    if (this.loadedCount >= this.limit) this.limit += PAGE_SIZE;
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  /**
   * Starts the write of a new message without waiting for it; false (nothing written) while the
   * other user is not cached. A refused write shows the error snackbar and gives the text back
   * to an empty input.
   */
  onSend(message: MessageRecord, conversationId: string): boolean {
    if (!UserMap.shared.get(this.otherUid)) return false;
    writeMessage(conversationId, message).catch((error: unknown) => {
      printError('Message not sent', error);
      if (!this.current) return;
      Snackbars.showError();
      if (this.draft === '') this.setDraft(message.text);
    });
    return true;
  }

  /** The send control: sends the input as it is and clears it, or keeps it when nothing was sent. */
  send(): void {
    const text = this.draft;
    if (text.trim() === '' || !this.current) return;
    const message = newTextMessage(currentChatUser(this.uid, this.user.user), text);
    if (this.onSend(message, this.conversationId)) this.setDraft('');
  }
}
