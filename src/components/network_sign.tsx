import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export interface NetworkSignProps {
  offline: boolean;
  text: string;
}

/**
 * A small pill in the top left corner while the device is offline, above sheets and dialogs: the
 * corner screens leave free above their own headers. It never takes a touch.
 */
export function NetworkSign({ offline, text }: NetworkSignProps) {
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View style={[styles.frame, { top: insets.top + 2, left: insets.left + 8 }]} pointerEvents="none">
      <View style={styles.pill} testID="network-offline" accessibilityRole="alert" accessibilityLiveRegion="polite">
        <View style={styles.dot} />
        <SuperText type={SuperTextType.labelXSmall} text={text} fontSize={11} color={AppColors.white} maxLines={1} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', zIndex: 1000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: 'rgba(13, 3, 30, 0.82)',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#F5A524' },
});
