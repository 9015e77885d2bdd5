import type { DocumentData, Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import { compareMessages, summarizeIntoConversation } from './data/conversations';
import { readKeptMessage, UnreadableMessage, watchNewMessages, type KeptMessage } from './data/messages';
import { holdRequest, isInitRequest } from './data/private_requests';
import { userExists } from './data/users';
import type { Notifier } from './notifier';
import { silentRequestNotices, type RequestNotices } from './request_notices';

export interface KeeperLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** Pushes a new chat message to its other side; never fails the keeping of the message. */
export interface ChatPushes {
  tell(message: KeptMessage): Promise<void>;
}

/** Nobody is pushed (a keeper without a notifier: the tests). */
export const silentChatPushes: ChatPushes = { tell: async () => {} };

/** A push only, titled with the author's name, with the message's text when it has one. */
export function notifierChatPushes(notifier: () => Notifier): ChatPushes {
  return {
    async tell(message) {
      await notifier().pushOnly({
        kind: 'chat_message',
        recipient: message.otherUid,
        actor: message.authorUid,
        message: message.text === '' ? undefined : message.text,
        data: { conversation_id: message.conversationId, message_id: message.messageId },
      });
    },
  };
}

const RETRY_MS = 1000;
const HOLD_ATTEMPTS = 3;
const HOLDS_AT_ONCE = 8;

/**
 * Checks one new message and summarises it into its conversation; a new private request then has
 * its offer held. The same handler serves a functions deployment as the document-created trigger.
 * False when the message was skipped.
 */
export async function handleNewMessage(
  firestore: Firestore,
  path: string,
  data: DocumentData,
  log: KeeperLog,
  notices: RequestNotices = silentRequestNotices,
  pushes: ChatPushes = silentChatPushes,
): Promise<boolean> {
  let message: KeptMessage;
  try {
    message = readKeptMessage(path, data);
  } catch (error) {
    if (!(error instanceof UnreadableMessage)) throw error;
    log.warn(`conversation keeper: skipped ${error.message}`);
    return false;
  }
  if (!(await keep(firestore, message, log))) return false;
  // A new request is told once, by its request-received notice once held.
  if (isInitRequest(data)) await hold(firestore, message, log, notices);
  else await pushes.tell(message);
  return true;
}

/** Holds the offer of a request still in "init" and tells the creator, or marks it refused. */
async function hold(firestore: Firestore, message: KeptMessage, log: KeeperLog, notices: RequestNotices): Promise<void> {
  const { outcome, reason } = await holdRequest(firestore, message);
  if (outcome === 'refused') log.info(`conversation keeper: request ${message.conversationId}/${message.messageId} refused: ${reason}`);
  if (outcome === 'held') {
    const { conversationId, messageId, authorUid, otherUid } = message;
    await notices.tell({ kind: 'request_received', recipient: otherUid, actor: authorUid, conversationId, messageId });
  }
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

/** Every readable message of a delivery but the requests still in "init" (their notice tells them). */
export function pushableMessages(docs: readonly QueryDocumentSnapshot[]): KeptMessage[] {
  const found: KeptMessage[] = [];
  for (const doc of docs) {
    const data = doc.data();
    if (isInitRequest(data)) continue;
    try {
      found.push(readKeptMessage(doc.ref.path, data));
    } catch (error) {
      if (!(error instanceof UnreadableMessage)) throw error;
    }
  }
  return found;
}

/** Every readable request still in "init": each one's offer is held, not only the newest's. */
export function initRequests(docs: readonly QueryDocumentSnapshot[]): KeptMessage[] {
  const found: KeptMessage[] = [];
  for (const doc of docs) {
    const data = doc.data();
    if (!isInitRequest(data)) continue;
    try {
      found.push(readKeptMessage(doc.ref.path, data));
    } catch (error) {
      if (!(error instanceof UnreadableMessage)) throw error;
    }
  }
  return found;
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
export function startConversationKeeper(
  firestore: Firestore,
  log: KeeperLog,
  notices: RequestNotices = silentRequestNotices,
  pushes: ChatPushes = silentChatPushes,
): Promise<ConversationKeeper> {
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

    const holdWithRetries = async (message: KeptMessage, attempt = 1): Promise<void> => {
      try {
        await hold(firestore, message, log, notices);
      } catch (error) {
        const what = `conversation keeper: request ${message.conversationId}/${message.messageId} not held (attempt ${attempt})`;
        log.error(`${what}: ${(error as Error).message}`);
        // Left in "init" it would wait for the next restart; a later try usually passes.
        if (attempt < HOLD_ATTEMPTS && !stopped) {
          await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
          await holdWithRetries(message, attempt + 1);
        }
      }
    };

    // live: written after this listener's catch-up, so its other side has not heard of it yet.
    const handle = (docs: QueryDocumentSnapshot[], live: boolean) => {
      const batch = newestPerConversation(docs, log);
      const requests = initRequests(docs);
      const pushed = live ? pushableMessages(docs) : [];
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
        // After the summaries (a hold reads the conversation they write), a few at a time: the
        // requests of one delivery are independent of each other.
        let next = 0;
        const worker = async () => {
          for (let k = next++; k < requests.length && !stopped; k = next++) await holdWithRetries(requests[k]);
        };
        await Promise.all(Array.from({ length: Math.min(HOLDS_AT_ONCE, requests.length) }, worker));
        for (const message of pushed) {
          if (stopped) return;
          try {
            await pushes.tell(message);
          } catch (error) {
            log.error(`conversation keeper: ${message.conversationId}/${message.messageId} not pushed: ${(error as Error).message}`);
          }
        }
      });
      if (!synced) {
        synced = true;
        queue.then(() => resolve(keeper), reject);
      }
    };

    const attach = () => {
      // Each listener's first delivery is its catch-up, also after a reattach: never pushed again.
      let caughtUp = false;
      const deliver = (docs: QueryDocumentSnapshot[]) => {
        handle(docs, caughtUp);
        caughtUp = true;
      };
      unsubscribe = watchNewMessages(firestore, deliver, (error) => {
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
