import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';

/** follows/{follower}:{followed}: { follower_uid, followed_uid, created_at }. */
export const FOLLOWS = 'follows';

// ":" never occurs in a uid, so the id names one pair only.
export function followId(follower: string, followed: string): string {
  return `${follower}:${followed}`;
}

export async function isFollowing(db: Firestore, follower: string, followed: string): Promise<boolean> {
  return (await db.collection(FOLLOWS).doc(followId(follower, followed)).get()).exists;
}

const ALREADY_EXISTS = 6;

/** Records the follow; following twice keeps the first follow and its date. Answers whether it is new. */
export async function createFollow(db: Firestore, follower: string, followed: string): Promise<boolean> {
  try {
    await db
      .collection(FOLLOWS)
      .doc(followId(follower, followed))
      .create({ follower_uid: follower, followed_uid: followed, created_at: FieldValue.serverTimestamp() });
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code !== ALREADY_EXISTS) throw error;
    return false;
  }
}

/** Writes a follow whole with its date (demo data). */
export async function setFollow(db: Firestore, follower: string, followed: string, at: Date): Promise<void> {
  await db
    .collection(FOLLOWS)
    .doc(followId(follower, followed))
    .set({ follower_uid: follower, followed_uid: followed, created_at: Timestamp.fromDate(at) });
}
