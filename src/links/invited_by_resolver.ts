import { isValidUid } from '@/links/dynamic_links';
import type { User } from '@/models/user';
import { UserMap } from '@/user_map';

/** The inviter from the user cache, fetched first; null when there is none. */
export async function fetchInvitedByUser(uid: string): Promise<User | null> {
  // The stored id may come from an older build: it must not reach a request or a key unchecked.
  if (!isValidUid(uid)) return null;
  await UserMap.shared.fetch(uid);
  return UserMap.shared.get(uid) ?? null;
}
