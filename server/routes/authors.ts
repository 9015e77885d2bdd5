import type { Firestore } from 'firebase-admin/firestore';

/** What an answer shows of a post's or a featured creator's author. */
export interface Author {
  uid: string;
  name: string;
  bio: string;
  profileImageUrl: string | null;
  isCreator: boolean;
}

const CHUNK = 300;

/** The user documents of `uids`; a uid without a usable document (a deleted account) is left out. */
export async function readAuthors(firestore: Firestore, uids: Iterable<string>): Promise<Map<string, Author>> {
  const wanted = [...new Set(uids)];
  const authors = new Map<string, Author>();
  for (let i = 0; i < wanted.length; i += CHUNK) {
    const refs = wanted.slice(i, i + CHUNK).map((uid) => firestore.collection('users').doc(uid));
    if (refs.length === 0) continue;
    for (const snap of await firestore.getAll(...refs)) {
      const data = snap.data();
      if (!data || typeof data.name !== 'string') continue;
      const picture = data.profile_image_url;
      authors.set(snap.id, {
        uid: snap.id,
        name: data.name,
        bio: typeof data.bio === 'string' ? data.bio : '',
        profileImageUrl: typeof picture === 'string' && picture !== '' ? picture : null,
        isCreator: data.is_creator === true,
      });
    }
  }
  return authors;
}
