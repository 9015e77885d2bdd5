import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { overlays } from '@/core/overlay_state';
import type { InvitedByResolver } from '@/global_controllers/app_controller';
import { fetchInvitedByUser } from '@/links/invited_by_resolver';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';

/**
 * Placeholder until invites land: the invited-by dialog with the inviter's name (or uid when the
 * inviter is not cached). Closes on a tap outside; resolves once closed.
 */
export async function showInvitedBy(inviterUid: string): Promise<void> {
  hapticFeedback('light');
  const name = UserMap.shared.get(inviterUid)?.name ?? inviterUid;
  const opened = overlays.open({ kind: 'dialog', dismissible: true, label: 'invited-by-dialog' }, () => (
    <View style={styles.card}>
      <SuperText type={SuperTextType.headingSmall} text={`${tr('popup.invited_by.invited_by')}${name}`} lineHeight={1.3} />
      <SuperText type={SuperTextType.labelMedium} text={tr('popup.invited_by.text')} color={AppColors.darkGrey} lineHeight={1.4} />
    </View>
  ));
  await opened.closed;
}

/** How the app controller restores the invited-by state: the user cache, then the dialog. */
export const invitedByResolver: InvitedByResolver = { fetchUser: fetchInvitedByUser, showInvitedBy };

const styles = StyleSheet.create({
  card: { width: '95%', backgroundColor: ComponentColors.white, borderRadius: 20, padding: 24, gap: 12 },
});
