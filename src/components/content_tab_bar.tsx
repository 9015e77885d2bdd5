/*
 * Draws a row of equally wide icon tabs and reports the pressed tab's own index to the parent. It
 * keeps no selection itself: each entry says whether it is selected, and that flag sets the
 * underline colour and the key that makes the icon cross-fade.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { CrossFade } from '@/components/cross_fade';

export interface ContentTab {
  /**
   * Serves as React key, test ID and the value given to onSelect, so it must be unique within the
   * bar.
   */
  index: number;
  /**
   * Not drawn; only assistive technology gets it.
   */
  label: string;
  icon: number;
  selected: boolean;
}

/** The two icon tabs over a creator's collections; the selected one is underlined. */
export function ContentTabBar({ tabs, onSelect, iconSize }: { tabs: readonly ContentTab[]; onSelect: (index: number) => void; iconSize: number }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab) => (
        <Pressable
          key={tab.index}
          accessibilityRole="tab"
          accessibilityLabel={tab.label}
          aria-selected={tab.selected}
          testID={`content-tab-${tab.index}`}
          onPress={() => onSelect(tab.index)}
          style={[styles.tab, tab.selected && styles.selected]}
        >
          <CrossFade switchKey={tab.selected ? 'on' : 'off'}>
            <Image source={tab.icon} style={{ width: iconSize, height: iconSize }} contentFit="contain" accessible={false} accessibilityLabel="" />
          </CrossFade>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Every tab has a 2-point bottom border, transparent until selected, so selecting one changes a
 * colour and never shifts the layout.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.grey },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  selected: { borderBottomColor: AppColors.first },
});
