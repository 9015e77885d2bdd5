import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { Conversation } from '@/models/conversation';
import type { Unsubscribe } from '@/platform/document_store';

export type ConversationsState = 'waiting' | 'error' | 'ready';

/**
 * The other participant of a conversation the signed-in user may see, or null: it must list the
 * signed-in user and someone else, neither of its first two participants blocked.
 */
export function otherParticipantOf(conversation: Conversation, uid: string, blockedUsers: readonly string[]): string | null {
  const { users } = conversation;
  if (users.length < 2 || blockedUsers.includes(users[0]) || blockedUsers.includes(users[1])) return null;
  if (!users.includes(uid)) return null;
  return users.find((u) => u !== uid) ?? null;
}

/** Whether the signed-in user has seen the conversation since it last changed (no entry: not). */
export function hasSeen(conversation: Conversation, uid: string): boolean {
  return conversation.seenStatus[uid] === true;
}

/**
 * Follows the signed-in user's conversations while its view is shown; starts again for each
 * account and drops what arrives for an earlier one.
 */
export class ConversationsListController extends Controller {
  state: ConversationsState = 'waiting';
  conversations: readonly Conversation[] = [];
  private stream: Unsubscribe | null = null;
  private readonly user = registry.find(UserController);

  constructor() {
    super();
    makeObservable<ConversationsListController, 'setResult'>(this, {
      state: observable,
      conversations: observableRef,
      setResult: action,
    });
  }

  override onInit(): void {
    // Every sign-out clears uid, so a new account always starts a new stream.
    this.react(() => this.user.uid, (uid) => this.follow(uid), { fireImmediately: true });
  }

  override onClose(): void {
    this.stop();
  }

  private follow(uid: string): void {
    this.stop();
    this.setResult('waiting', []);
    if (uid === '') return;
    const generation = this.user.accountGeneration;
    const current = () => generation === this.user.accountGeneration && uid === this.user.uid;
    this.stream = Conversation.streamQuery(
      uid,
      (conversations) => {
        if (current()) this.setResult('ready', conversations);
      },
      (error) => {
        printError('Conversations stream', error);
        if (current()) this.setResult('error', []);
      },
    );
  }

  private stop(): void {
    this.stream?.();
    this.stream = null;
  }

  private setResult(state: ConversationsState, conversations: readonly Conversation[]): void {
    this.state = state;
    this.conversations = conversations;
  }
}
