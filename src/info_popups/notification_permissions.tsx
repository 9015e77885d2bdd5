/*
 * Asks the user to allow notifications and runs the registration from the popup's button. The
 * opener finds the shared controller once and hands it to an observer component, which redraws its
 * button as the registering flag changes. The popup stays open while registration runs and is
 * closed afterwards by id.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { NotificationsController } from '@/global_controllers/notifications_controller';
import { tr } from '@/translations';

/**
 * The push permission popup. "Enable" registers, then closes this popup through its own handle
 * (one the user dismissed meanwhile stays closed, and no other layer is touched). Resolves once closed.
 */
export async function showNotificationPermissions(): Promise<void> {
  const controller = registry.find(NotificationsController);
  hapticFeedback('light');
  // Placeholder until open returns the real id. The callback reads the variable when it finishes,
  // not when it is created, so it sees the value assigned below.
  let id = 0;
  const onEnable = async (): Promise<void> => {
    await controller.registerNotification();
    // Reached after the registration has completed, by which time another overlay may be on top;
    // closing by id rather than closing the topmost layer leaves that one alone.
    overlays.close(id);
  };
  const opened = overlays.open(
    { kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: 'notification-permissions' },
    () => <NotificationPermissions controller={controller} onEnable={() => void onEnable()} />,
  );
  id = opened.id;
  await opened.closed;
}

const NotificationPermissions = observer(function NotificationPermissions({
  controller,
  onEnable,
}: {
  controller: NotificationsController;
  /**
   * Returns nothing, so the button does not wait for the work; its progress shows through the
   * controller's flag instead.
   */
  onEnable: () => void;
}) {
  return (
    <View style={styles.card} testID="notification-permissions-card">
      <Text style={styles.bell} accessibilityElementsHidden importantForAccessibility="no">
        🔔
      </Text>
      <SuperText type={SuperTextType.labelLarge} text={tr('notification_permissions.text')} lineHeight={1.35} textAlign="center" />
      <View style={styles.space} />
      <RoundedButton
        text={tr('notification_permissions.button')}
        onPress={onEnable}
        isLoading={controller.isRegistering}
        padding={{ horizontal: 36, vertical: 12 }}
        testID="notification-permissions-enable"
      />
    </View>
  );
});

/**
 * The card has a minimum height of 260 and the spacer grows, which pushes the button to the bottom
 * when the text is short. With longer text the spacer still keeps 20 between them. The width is
 * 90% of the parent up to 360, a limit reached at a parent width of 400.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 360,
    minHeight: 260,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  bell: { fontSize: 48, marginBottom: 12, color: AppColors.black },
  space: { flexGrow: 1, minHeight: 20 },
});
