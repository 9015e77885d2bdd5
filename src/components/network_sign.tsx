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
 * A small pill at the top while the device is offline, above sheets and dialogs; it never takes
 * a touch, so whatever lies under it stays usable.
 */
export function NetworkSign({ offline, text }: NetworkSignProps) {
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  return (
    <View style={[styles.frame, { top: insets.top + 6 }]} pointerEvents="none">
      <View style={styles.pill} testID="network-offline" accessibilityRole="alert" accessibilityLiveRegion="polite">
        <View style={styles.dot} />
        <SuperText type={SuperTextType.labelXSmall} text={text} color={AppColors.white} maxLines={1} overflow="ellipsis" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '92%',
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(13, 3, 30, 0.82)',
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#F5A524' },
});
