import type { DocumentData, Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { compareMessages, summarizeIntoConversation } from './data/conversations';
import { readKeptMessage, UnreadableMessage, watchNewMessages, type KeptMessage } from './data/messages';
import { userExists } from './data/users';

export interface KeeperLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const RETRY_MS = 1000;

/**
 * Checks one new message and summarises it into its conversation. The same handler serves a
 * functions deployment as the document-created trigger. False when the message was skipped.
 */
export async function handleNewMessage(firestore: Firestore, path: string, data: DocumentData, log: KeeperLog): Promise<boolean> {
  let message: KeptMessage;
  try {
    message = readKeptMessage(path, data);
  } catch (error) {
    if (!(error instanceof UnreadableMessage)) throw error;
    log.warn(`conversation keeper: skipped ${error.message}`);
    return false;
  }
  return keep(firestore, message, log);
}

async function keep(firestore: Firestore, message: KeptMessage, log: KeeperLog): Promise<boolean> {
  if (!(await userExists(firestore, message.otherUid))) {
    log.warn(`conversation keeper: skipped message ${message.conversationId}/${message.messageId}: no user ${message.otherUid}`);
    return false;
  }
  await summarizeIntoConversation(firestore, message);
  return true;
}

/**
 * Only the newest readable message of each conversation in a delivery can change its summary,
 * so a catch-up of thousands of messages costs one transaction per conversation.
 */
export function newestPerConversation(docs: readonly QueryDocumentSnapshot[], log: KeeperLog): KeptMessage[] {
  const newest = new Map<string, KeptMessage>();
  for (const doc of docs) {
    let message: KeptMessage;
    try {
      message = readKeptMessage(doc.ref.path, doc.data());
    } catch (error) {
      if (!(error instanceof UnreadableMessage)) throw error;
      log.warn(`conversation keeper: skipped ${error.message}`);
      continue;
    }
    const known = newest.get(message.conversationId);
    if (!known || compareMessages(message, known) > 0) newest.set(message.conversationId, message);
  }
  return [...newest.values()];
}

export interface ConversationKeeper {
  /** Resolves when every delivery so far has been handled. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Keeps every conversation document in step with its messages: a collection-group listener over
 * all messages. Resolves once the listener is attached and its first delivery (the catch-up after
 * a restart) is handled, so the backend is ready only when no new message can be missed.
 */
export function startConversationKeeper(firestore: Firestore, log: KeeperLog): Promise<ConversationKeeper> {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let queue: Promise<void> = Promise.resolve();

  return new Promise((resolve, reject) => {
    let synced = false;
    const keeper: ConversationKeeper = {
      idle: () => queue,
      async stop() {
        stopped = true;
        if (retryTimer) clearTimeout(retryTimer);
        unsubscribe?.();
        unsubscribe = null;
        await queue;
      },
    };

    const handle = (docs: QueryDocumentSnapshot[]) => {
      const batch = newestPerConversation(docs, log);
      // One delivery after another, so the queue also tells when all work is done.
      queue = queue.then(async () => {
        for (const message of batch) {
          if (stopped) return;
          try {
            await keep(firestore, message, log);
          } catch (error) {
            log.error(`conversation keeper: ${message.conversationId}/${message.messageId} not summarised: ${(error as Error).message}`);
          }
        }
      });
      if (!synced) {
        synced = true;
        queue.then(() => resolve(keeper), reject);
      }
    };

    const attach = () => {
      unsubscribe = watchNewMessages(firestore, handle, (error) => {
        log.error(`conversation keeper: listener failed: ${error.message}`);
        unsubscribe = null;
        if (!synced) {
          reject(error);
          return;
        }
        // A fresh listener starts with a catch-up, so nothing written meanwhile is lost.
        if (!stopped) retryTimer = setTimeout(attach, RETRY_MS);
      });
    };
    attach();
  });
}
