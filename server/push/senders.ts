import type { App } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';

import { isDemoProject } from '../config';
import { firebasePushSender } from './firebase_sender';
import { outboxPushSender } from './outbox_sender';
import type { PushSender } from './sender';

/** A demo project pushes into its outbox; a real one through Cloud Messaging. */
export function pushSenderFor(projectId: string, admin: { firestore: Firestore; app: App }): PushSender {
  return isDemoProject(projectId) ? outboxPushSender(admin.firestore) : firebasePushSender(admin.app);
}
