import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';

import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import type { InvitedByResolver } from '@/global_controllers/app_controller';
import { fetchInvitedByUser } from '@/links/invited_by_resolver';
import { SwitchedProfileAvatar } from '@/screens/switched_profile_avatar';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';

/**
 * The invited-by dialog with the inviter's picture and name. Only for an inviter in the user cache:
 * without one there is nobody to show, so nothing opens (printed). Resolves once closed.
 */
export async function showInvitedBy(inviterUid: string): Promise<void> {
  const inviter = UserMap.shared.get(inviterUid);
  if (!inviter) {
    printError('Invited-by dialog not shown', new Error(`inviter ${inviterUid} is not cached`));
    return;
  }
  hapticFeedback('light');
  const opened = overlays.open({ kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: 'invited-by-dialog' }, () => (
    <View style={styles.card} testID="invited-by-card">
      <SwitchedProfileAvatar radius={70} user={inviter} showBorder testID="invited-by-avatar" />
      <SuperText
        type={SuperTextType.headingSmall}
        text={`${tr('popup.invited_by.invited_by')}${inviter.name}`}
        lineHeight={1.3}
        textAlign="center"
        testID="invited-by-title"
      />
      <SuperText type={SuperTextType.labelMedium} text={tr('popup.invited_by.text')} color={AppColors.darkGrey} lineHeight={1.4} textAlign="center" />
    </View>
  ));
  await opened.closed;
}

/** How the app controller restores the invited-by state: the user cache, then the dialog. */
export const invitedByResolver: InvitedByResolver = { fetchUser: fetchInvitedByUser, showInvitedBy };

const styles = StyleSheet.create({
  card: {
    width: '95%',
    maxWidth: 420,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 12,
    alignItems: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
});
