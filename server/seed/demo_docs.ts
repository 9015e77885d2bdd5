import { FieldPath, type DocumentData, type Firestore } from 'firebase-admin/firestore';

import { USERS } from '../data/users';

/** Demo users, by uid ("demo-..."), in the order a person would count them. */
export interface DemoUserRef {
  uid: string;
  isCreator: boolean;
}

const byNumber = (a: string, b: string) => a.localeCompare(b, 'en', { numeric: true });

/** Ids from `prefix` up to the next prefix: a document id range query. */
async function idsWithPrefix(firestore: Firestore, collection: string, prefix: string): Promise<string[]> {
  const snap = await firestore
    .collection(collection)
    .where(FieldPath.documentId(), '>=', prefix)
    .where(FieldPath.documentId(), '<', `${prefix}\uf8ff`)
    .select()
    .get();
  return snap.docs.map((doc) => doc.id);
}

/** The demo users the earlier steps seeded, creators and viewers alike. */
export async function demoUsers(firestore: Firestore): Promise<DemoUserRef[]> {
  const ids = await idsWithPrefix(firestore, USERS, 'demo-');
  if (ids.length === 0) return [];
  const snaps = await firestore.getAll(...ids.map((id) => firestore.collection(USERS).doc(id)));
  return snaps
    .map((snap) => ({ uid: snap.id, isCreator: snap.get('is_creator') === true }))
    .sort((a, b) => byNumber(a.uid, b.uid));
}

const BATCH = 400;

/**
 * Makes the demo documents of `collection` whose ids start with `prefix` exactly `wanted`:
 * each is written whole, and earlier demo documents no longer wanted are deleted.
 */
export async function replaceDemoDocs(
  firestore: Firestore,
  collection: string,
  prefix: string,
  wanted: ReadonlyMap<string, DocumentData>,
): Promise<void> {
  for (const id of wanted.keys()) {
    if (!id.startsWith(prefix)) throw new Error(`demo document id ${id} does not start with ${prefix}`);
  }
  const stale = (await idsWithPrefix(firestore, collection, prefix)).filter((id) => !wanted.has(id));
  const writes: [string, DocumentData | null][] = [...wanted, ...stale.map((id): [string, null] => [id, null])];
  for (let i = 0; i < writes.length; i += BATCH) {
    const batch = firestore.batch();
    for (const [id, data] of writes.slice(i, i + BATCH)) {
      const ref = firestore.collection(collection).doc(id);
      if (data) batch.set(ref, data);
      else batch.delete(ref);
    }
    await batch.commit();
  }
}

/** Deletes the demo documents of `collection` whose ids start with `prefix`, but those in `keep`. */
export async function deleteStaleDemoDocs(firestore: Firestore, collection: string, prefix: string, keep: ReadonlySet<string>): Promise<void> {
  const stale = (await idsWithPrefix(firestore, collection, prefix)).filter((id) => !keep.has(id));
  for (let i = 0; i < stale.length; i += BATCH) {
    const batch = firestore.batch();
    for (const id of stale.slice(i, i + BATCH)) batch.delete(firestore.collection(collection).doc(id));
    await batch.commit();
  }
}
