import { Timestamp } from 'firebase-admin/firestore';

import { openWallet } from '../server/data/coin_ledger';
import type { AdminServices } from '../server/firebase_admin';
import { demoPassword } from '../server/seed';
import { userDocument, type DemoAccount } from '../server/seed/accounts';

/** An account of a journey's own: verified sign-in, user document and a wallet with its coins. */
export async function addAccount(admin: AdminServices, account: DemoAccount): Promise<void> {
  await admin.auth.createUser({ uid: account.uid, email: account.email, password: demoPassword(), displayName: account.name, emailVerified: true });
  await admin.firestore.doc(`users/${account.uid}`).set(userDocument(account, new Date()));
  await openWallet(admin.firestore, account.uid, account.coins);
}

/**
 * A first text from `from`, written as the app writes it, dated now (the local driver follows only
 * what is newer than its start): the backend files the conversation, so both find it on the chats tab.
 */
export async function writeFirstMessage(admin: AdminServices, conversationId: string, from: DemoAccount, text: string): Promise<void> {
  const at = Date.now();
  await admin.firestore.doc(`conversations/${conversationId}/messages/${at}`).set({
    user: { id: from.uid, profileImage: null, firstName: from.name, lastName: null, customProperties: {} },
    createdAt: new Date(at).toISOString(),
    text,
    medias: null, quickReplies: null, mentions: null, replyTo: null, status: 'none',
    customProperties: { messageId: String(at), conversationId, createdAt: Timestamp.fromMillis(at) },
  });
}
