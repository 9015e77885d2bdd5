/*
 * Draws one row of the notifications list and reports two events to its owner: a press, and the
 * row having been drawn. Both callbacks receive the notification itself, so the list can share one
 * pair of functions among its rows. The card writes nothing itself; deciding whether a drawn row
 * needs a seen mark is left to onShown.
 */
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { Notification } from '@/models/notification';
import { getTimeAgo } from '@/utils';

export interface NotificationCardProps {
  notification: Notification;
  onPress: (notification: Notification) => void;
  /** Runs once the row is on screen (after it was drawn, never while rendering). */
  onShown: (notification: Notification) => void;
}

/** The picture, the title, and below it the one-line message with the time since at its end. */
export function NotificationCard({ notification, onPress, onShown }: NotificationCardProps) {
  // Runs after the commit, and again when either the notification object or the callback changes.
  // A live update that brings a new object for the same id therefore calls onShown again, so the
  // receiver must cope with repeats, and the callback should keep its identity between renders.
  useEffect(() => {
    onShown(notification);
  }, [notification, onShown]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={notification.title}
      onPress={() => onPress(notification)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`notification-card-${notification.id}`}
    >
      <Image source={{ uri: notification.imageUrl }} style={styles.picture} contentFit="cover" accessible={false} accessibilityLabel="" />
      <View style={styles.texts}>
        <SuperText type={SuperTextType.labelMedium} text={notification.title} maxLines={1} overflow="ellipsis" lineHeight={1.3} textAlign="left" />
        <View style={styles.bottomLine}>
          <SuperText
            type={SuperTextType.labelSmall}
            text={notification.message}
            color={AppColors.darkGrey}
            maxLines={1}
            overflow="ellipsis"
            lineHeight={1.3}
            textAlign="left"
            style={styles.message}
            testID="notification-card-message"
          />
          <SuperText type={SuperTextType.labelXSmall} text={getTimeAgo(notification.createdAt)} color={AppColors.darkGrey} lineHeight={1.3} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The picture's radius is half its side, 26 of 52, which makes it a circle. The message takes the
 * free width of its line and is cut with an ellipsis, so the time stays at the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10, gap: 14 },
  pressed: { opacity: 0.6 },
  picture: { width: 52, height: 52, borderRadius: 26, backgroundColor: AppColors.grey },
  texts: { flex: 1, gap: 4 },
  bottomLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  message: { flex: 1 },
});
