/*
 * Opens a dialog overlay showing one notification's picture, title and full message, and waits
 * until it is closed. Unlike the list row, the texts here have no line limit, so a long message
 * can be read in full.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { overlays } from '@/core/overlay_state';
import type { Notification } from '@/models/notification';

/** The whole notification over a darkened, blurred backdrop; a tap outside closes it. Resolves once closed. */
export async function showNotificationPopup(notification: Notification): Promise<void> {
  // The content is passed as a function, which the overlay calls to draw the card. The
  // notification is captured at this moment, so a later change in the live list does not swap what
  // the popup shows.
  const opened = overlays.open(
    { kind: 'dialog', dismissible: true, blur: 4, barrierColor: 'rgba(13,3,30,0.55)', transitionMs: 130, enterOffset: 50, label: 'notification-popup' },
    () => (
      <View style={styles.card} testID="notification-popup-card">
        <Image source={{ uri: notification.imageUrl }} style={styles.picture} contentFit="cover" accessible={false} accessibilityLabel="" />
        <SuperText type={SuperTextType.headingSmall} text={notification.title} lineHeight={1.25} textAlign="center" />
        <SuperText
          type={SuperTextType.labelMedium}
          text={notification.message}
          color={AppColors.darkGrey}
          lineHeight={1.4}
          textAlign="center"
          testID="notification-popup-message"
        />
      </View>
    ),
  );
  await opened.closed;
}

/**
 * The card takes 90% of its parent up to 380: a width of 400 gives 360, while 500 would give 450
 * and is held at 380.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 380,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 14,
    alignItems: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  picture: { width: 96, height: 96, borderRadius: 48, backgroundColor: AppColors.grey },
});
