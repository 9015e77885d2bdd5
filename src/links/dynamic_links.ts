import type { PostResponse } from '@/api/models/post_response';
import { isUid } from '@/api/wire/ids';
import { printError } from '@/core/log';
import type { User } from '@/models/user';
import { parseLinkParams } from '@/platform/links';

/** Origin tag of a profile overlay opened from the spotlight strip or a profile link. */
export const FROM_SPOTLIGHT = 'from_spotlight';

// Account ids as the authentication service issues them. A link's "uid" goes into a request, a
// document path and a preference key, so anything else (slashes, dots, blanks) is refused.
export function isValidUid(uid: string): boolean {
  return isUid(uid);
}

export interface DynamicLinkData {
  /** The linked user; null when the link names none or a malformed one. */
  target: string | null;
  /** The link is an invitation: "isInvited" is present, whatever its value. */
  isInvited: boolean;
}

/** Reads an invite or profile link. */
export function readDynamicLink(url: string): DynamicLinkData {
  const params = parseLinkParams(url);
  const uid = params.uid;
  if (uid !== undefined && !isValidUid(uid)) printError('Link ignored: malformed "uid" parameter');
  return {
    target: uid !== undefined && isValidUid(uid) ? uid : null,
    isInvited: params.isInvited !== undefined,
  };
}

/** The record that opens a user's profile overlay; `imageId` carries where it was opened from. */
export function screenPost(user: User, originTag: string): PostResponse {
  return {
    imageId: originTag,
    uid: user.uid,
    imageUrl: null,
    thumbnailImageUrl: '',
    name: user.name,
    bio: user.bio,
    profileImageUrl: user.profileImageUrl,
    type: '',
  };
}
