import type { InvitedByResolver } from '@/global_controllers/app_controller';
import { showInvitedBy } from '@/info_popups/invited_by';
import { isValidUid } from '@/links/dynamic_links';
import { UserMap } from '@/user_map';

/** How the app controller restores the invited-by state: the user cache, then the dialog. */
export const invitedByResolver: InvitedByResolver = {
  async fetchUser(uid) {
    // The stored id may come from an older build: it must not reach a request or a key unchecked.
    if (!isValidUid(uid)) return null;
    await UserMap.shared.fetch(uid);
    return UserMap.shared.get(uid) ?? null;
  },
  showInvitedBy,
};
