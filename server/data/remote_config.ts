import type { DocumentData, Firestore } from 'firebase-admin/firestore';

/** Admin-only document whose boolean fields override the defaults while the server runs. */
export const REMOTE_CONFIG_DOC = 'config/remote_config';

/** The stored overrides, or undefined when there are none. */
export async function readRemoteConfigOverrides(db: Firestore): Promise<DocumentData | undefined> {
  return (await db.doc(REMOTE_CONFIG_DOC).get()).data();
}
