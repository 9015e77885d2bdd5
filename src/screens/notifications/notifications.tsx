/*
 * Shows the signed-in account's notifications by turning the controller's state into one of four
 * contents: an error text, a progress ring, an empty text or the list. The controller owns the
 * live query, and the observer redraws the screen when its state or list changes. Rows report back
 * in two ways: a tap opens the popup, and a drawn row goes to the controller to be marked seen.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { ProgressRing } from '@/components/progress_ring';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { useScopedController } from '@/core/react';
import type { Notification } from '@/models/notification';
import { NotificationCard } from '@/screens/notifications/notification_card';
import { showNotificationPopup } from '@/screens/notifications/notification_popup';
import { NotificationsScreenController } from '@/screens/notifications/notifications_screen_controller';
import { tr } from '@/translations';

/**
 * Kept outside the component, so the rows get the same function on every render. A press handler
 * does not wait for the popup's promise, so a rejection is caught and printed here instead of
 * going unhandled.
 */
function openPopup(notification: Notification): void {
  hapticFeedback('light');
  showNotificationPopup(notification).catch(printError);
}

/** Route "/notifications": the signed-in account's notifications, newest first, live. */
export const Notifications = observer(function Notifications() {
  const controller = useScopedController(() => new NotificationsScreenController());
  let content: ReactNode;
  // The state is checked before the list's length, because the list is also empty while waiting
  // and after an error. Asking for the length first would show the empty text in both cases.
  if (controller.state === 'error') {
    content = (
      <View style={styles.centre}>
        <SuperText type={SuperTextType.labelSmall} text="Something went wrong" testID="notifications-error" />
      </View>
    );
  } else if (controller.state === 'waiting') {
    content = (
      <View style={styles.centre}>
        <ProgressRing size={36} strokeWidth={4} color={AppColors.first} testID="notifications-loading" />
      </View>
    );
  } else if (controller.notifications.length === 0) {
    content = (
      <View style={styles.centre}>
        <SuperText
          type={SuperTextType.labelSmall}
          text={tr('notifications.empty_text')}
          color={AppColors.darkGrey}
          lineHeight={1.5}
          textAlign="center"
          testID="notifications-empty"
        />
      </View>
    );
  } else {
    // rowShown can be passed without a wrapper because it is an arrow function held in a field,
    // which keeps its "this". It also stays the same between renders; an inline function would
    // rerun each card's shown effect on every redraw.
    content = (
      <FlatList
        data={controller.notifications}
        keyExtractor={(n) => n.id}
        renderItem={({ item }) => <NotificationCard notification={item} onPress={openPopup} onShown={controller.rowShown} />}
        contentContainerStyle={styles.list}
        testID="notifications-list"
      />
    );
  }
  return (
    <View style={styles.fill} testID="screen-Notifications">
      <SingleScreen title={tr('notifications.title')} child={content} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  list: { paddingTop: 12, paddingBottom: 40 },
});
