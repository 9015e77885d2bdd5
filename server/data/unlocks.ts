import { Timestamp, type Firestore } from 'firebase-admin/firestore';

/**
 * unlocks/{viewer}:{imageId}: { viewer_uid, creator_uid, image_id, price, created_at }, written
 * by the backend when a viewer pays for one private item; while it exists, the viewer sees it.
 */
export const UNLOCKS = 'unlocks';

// ":" occurs in neither a uid nor an item id, so the id names one pair only.
export function unlockId(viewer: string, imageId: string): string {
  return `${viewer}:${imageId}`;
}

export interface Unlock {
  viewerUid: string;
  creatorUid: string;
  imageId: string;
  price: number;
  createdAt: Date;
}

export function unlockDocument(unlock: Unlock): Record<string, unknown> {
  return {
    viewer_uid: unlock.viewerUid,
    creator_uid: unlock.creatorUid,
    image_id: unlock.imageId,
    price: unlock.price,
    created_at: Timestamp.fromDate(unlock.createdAt),
  };
}

/** The ids among `imageIds` that the viewer has unlocked. */
export async function unlockedImageIds(db: Firestore, viewer: string, imageIds: readonly string[]): Promise<Set<string>> {
  if (imageIds.length === 0) return new Set();
  const snaps = await db.getAll(...imageIds.map((id) => db.collection(UNLOCKS).doc(unlockId(viewer, id))));
  return new Set(imageIds.filter((_, i) => snaps[i].exists));
}
