/*
 * Draws an icon with a small count badge at its corner and fades between badges when the shown
 * text changes. The count is first reduced to a label. That label decides when the memoised badge
 * element is rebuilt and tells useSwitchLayers that a switch has happened; the layers it returns
 * are drawn over the icon, each at its own opacity.
 */
import { useMemo, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { ComponentColors } from '@/components/component_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { useSwitchLayers } from '@/components/switch_layers';

export interface IconWithBadgeProps {
  count: number;
  icon: ReactNode;
  testID?: string;
}

/** What the badge shows for a count: nothing below 1, the number up to 9, "9+" beyond. */
export function badgeLabel(count: number): string | null {
  // The negated comparison makes NaN yield no badge as well; 0.5 gives none either, while 9.5 is
  // above 9 and gives "9+".
  if (!(count >= 1)) return null;
  return count > 9 ? '9+' : String(Math.floor(count));
}

const FADE_MS = 250;

export function IconWithBadge({ count, icon, testID }: IconWithBadgeProps) {
  const label = badgeLabel(count);
  // Depends on the label alone, so going from 12 to 30 keeps the same element, both being "9+".
  const badge = useMemo(
    () =>
      label === null ? null : (
        <View style={styles.badge} testID="badge">
          <SuperText
            type={label === '9+' ? SuperTextType.labelXSmall : SuperTextType.labelSmall}
            text={label}
            color={ComponentColors.white}
            lineHeight={1.15}
          />
        </View>
      ),
    [label],
  );
  const layers = useSwitchLayers(label ?? '', badge, FADE_MS);

  return (
    <View testID={testID}>
      {icon}
      {layers.map((layer) =>
        layer.node ? (
          <Animated.View key={layer.id} style={[styles.anchor, { opacity: layer.progress }]} pointerEvents="none">
            {layer.node}
          </Animated.View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Shifted 10 right and 10 up from the icon's top right corner.
  anchor: { position: 'absolute', top: -10, right: -10 },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: ComponentColors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
