import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';

import type { KeeperLog } from './conversation_keeper';
import { countInvitation, reachesBonusTier, watchInvitedUsers } from './data/invitations';
import type { Notifier } from './notifier';

const RETRY_MS = 1000;

/**
 * The handler a functions deployment runs as the users document-created trigger. An invitation
 * counted now that makes a bonus claimable is told to the inviter; an invitation already counted
 * (a repeat, a catch-up) tells nobody. True when recorded now.
 */
export async function handleNewUser(db: Firestore, uid: string, notifier?: () => Notifier): Promise<boolean> {
  const counted = await countInvitation(db, uid);
  if (counted === null) return false;
  if (notifier && reachesBonusTier(counted.count)) {
    await notifier().notify({ kind: 'invite_bonus', recipient: counted.inviter, actor: uid, data: { number_of_invites: String(counted.count) } });
  }
  return true;
}

export interface InvitationKeeper {
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Records every new invited account: a listener on users that name an inviter. Resolves once it is
 * attached and its first delivery (the catch-up after a restart) is handled.
 */
export function startInvitationKeeper(db: Firestore, log: KeeperLog, notifier?: () => Notifier): Promise<InvitationKeeper> {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let queue: Promise<void> = Promise.resolve();

  return new Promise((resolve, reject) => {
    let synced = false;
    const keeper: InvitationKeeper = {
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
      queue = queue.then(async () => {
        for (const doc of docs) {
          if (stopped) return;
          try {
            await handleNewUser(db, doc.id, notifier);
          } catch (error) {
            log.error(`invitation keeper: ${doc.id} not recorded: ${(error as Error).message}`);
          }
        }
      });
      if (!synced) {
        synced = true;
        queue.then(() => resolve(keeper), reject);
      }
    };
    const attach = () => {
      unsubscribe = watchInvitedUsers(db, handle, (error) => {
        log.error(`invitation keeper: listener failed: ${error.message}`);
        unsubscribe = null;
        if (!synced) {
          reject(error);
          return;
        }
        if (!stopped) retryTimer = setTimeout(attach, RETRY_MS);
      });
    };
    attach();
  });
}
