import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { hapticFeedback } from '@/components/haptic_feedback';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { showPopupMenu, type MenuPosition, type PopupMenuItem } from '@/info_popups/popup_menu';
import type { User } from '@/models/user';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';
import { UserMap } from '@/user_map';

const shieldIcon = require('../../assets/images_v2/shield.png');

export const REPORT_USER = 0;
export const REPORT_CONTENT = 1;
export const BLOCK_USER = 2;
export const BLOCK_CONTENT = 3;
export type ShieldMenuValue = typeof REPORT_USER | typeof REPORT_CONTENT | typeof BLOCK_USER | typeof BLOCK_CONTENT;

export type ReportOpener = (uid: string, title: string) => void;
let reportOpener: ReportOpener | null = null;

/**
 * The shell hands over BottomSheets.showReportUser: the sheets import the chat and the image
 * viewer, which hold this shield.
 */
export function setShieldReportOpener(open: ReportOpener | null): void {
  reportOpener = open;
}

function openReport(uid: string, title: string): void {
  if (reportOpener === null) printError('The report sheet is not wired');
  else reportOpener(uid, title);
}

/** What the menu is about, and what the device has blocked. */
export interface ShieldMenuContext {
  user: User;
  contentId?: string;
  /** The signed-in uid; "" for a visitor. */
  signedInUid: string;
  blockedUsers: readonly string[];
  blockedContent: readonly string[];
}

/** Whether the shield is there at all: never for one's own profile or items. */
export function showsShield(user: User, signedInUid: string): boolean {
  return signedInUid === '' || user.uid !== signedInUid;
}

/** The entries in their order: both reports always, each block while it is not made yet. */
export function getMenuItems({ user, contentId, signedInUid, blockedUsers, blockedContent }: ShieldMenuContext): PopupMenuItem<ShieldMenuValue>[] {
  if (!showsShield(user, signedInUid)) return [];
  const items: PopupMenuItem<ShieldMenuValue>[] = [
    { value: REPORT_USER, text: tr('context_menu.report_user'), testID: 'shield-report-user' },
    { value: REPORT_CONTENT, text: tr('context_menu.report_content'), testID: 'shield-report-content' },
  ];
  if (!blockedUsers.includes(user.uid)) items.push({ value: BLOCK_USER, text: tr('context_menu.block_user'), testID: 'shield-block-user' });
  if (contentId !== undefined && !blockedContent.includes(contentId)) {
    items.push({ value: BLOCK_CONTENT, text: tr('context_menu.block_content'), testID: 'shield-block-content' });
  }
  return items;
}

function contextOf(user: User, contentId: string | undefined): ShieldMenuContext {
  const users = UserMap.shared;
  return {
    user,
    contentId,
    signedInUid: registry.tryFind(UserController)?.uid ?? '',
    blockedUsers: users.blockedUsers,
    blockedContent: users.blockedContent,
  };
}

/** Opens the menu where the tap landed and runs the chosen entry; a dismissed menu does nothing. */
export async function _onShowMenu(at: MenuPosition, user: User, contentId?: string): Promise<void> {
  hapticFeedback('light');
  const chosen = await showPopupMenu(at, getMenuItems(contextOf(user, contentId)));
  if (chosen !== null) _onMenuSelection(chosen, user, contentId);
}

/** Runs one entry. A block holds at once; one whose saving fails is printed and holds for the run. */
export function _onMenuSelection(value: ShieldMenuValue, user: User, contentId?: string): void {
  const context = contextOf(user, contentId);
  if (!showsShield(user, context.signedInUid)) return;
  switch (value) {
    case REPORT_USER:
      openReport(user.uid, tr('context_menu.report_user'));
      return;
    case REPORT_CONTENT:
      // The report names the user only, not the item.
      openReport(user.uid, tr('context_menu.report_content'));
      return;
    case BLOCK_USER:
      UserMap.shared.setBlockedState(user.uid, true).catch((error: unknown) => printError(`Block of ${user.uid} not saved`, error));
      Snackbars.showPlain(tr('user_blocked.success'));
      return;
    case BLOCK_CONTENT:
      if (contentId === undefined) return;
      UserMap.shared.setBlockedContentState(contentId).catch((error: unknown) => printError(`Block of item ${contentId} not saved`, error));
      Snackbars.showPlain(tr('content_blocked.success'));
      return;
  }
}

export interface UserShieldButtonProps {
  user: User;
  /** The item shown in the image viewer, when there is one. */
  contentId?: string;
}

/** The shield: report or block another user (and the item shown), from a menu at the tap. */
export const UserShieldButton = observer(function UserShieldButton({ user, contentId }: UserShieldButtonProps) {
  const signedInUid = registry.tryFind(UserController)?.uid ?? '';
  if (!showsShield(user, signedInUid)) return null;
  const onPress = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    void _onShowMenu({ x: pageX ?? 0, y: pageY ?? 0 }, user, contentId);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Report or block ${user.name}`}
      testID={contentId ? `user-shield-${contentId}` : 'user-shield'}
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <Image source={shieldIcon} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { padding: 6 },
  icon: { width: 30, height: 30 },
});
