/*
 * A select control for any value type, with the list unfolding below its button. The parent owns
 * the chosen value and must pass the new one back after onChange; only the open or closed state
 * lives here. The same strict comparison finds the label for the button and highlights the chosen
 * row.
 */
import { useState } from 'react';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export interface DropDownItem<V> {
  /**
   * Compared with ===, so an object value must be the same reference as the one passed as the
   * current value.
   */
  value: V;
  label: string;
}

export interface DropDownProps<V> {
  items: readonly DropDownItem<V>[];
  value: V;
  /**
   * Called for every pressed item, the one already chosen included.
   */
  onChange: (value: V) => void;
  style?: StyleProp<ViewStyle>;
  /** Each item gets testID + "-" + its position. */
  testID?: string;
}

const arrow = require('../../assets/create_account/arrow_down.png');

/** A button showing the chosen item; pressed, it unfolds the list in place (tap, click, Enter or Space). */
export function DropDown<V>({ items, value, onChange, style, testID }: DropDownProps<V>) {
  // Only the button and a pick change this; a press elsewhere on the screen leaves the list open.
  const [open, setOpen] = useState(false);
  // When no item matches, the button shows the first item's label, but no row is highlighted and
  // onChange is not called. With an empty list this is undefined and the button's text is blank.
  const current = items.find((item) => item.value === value) ?? items[0];
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={current?.label}
        onPress={() => setOpen(!open)}
        style={styles.box}
        testID={testID}
      >
        <SuperText type={SuperTextType.labelMedium} text={current?.label ?? ''} color={AppColors.black} maxLines={1} />
        <Image source={arrow} style={styles.arrow} />
      </Pressable>
      {open ? (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {items.map((item, i) => (
            <Pressable
              key={i}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: item.value === value }}
              onPress={() => {
                // The list closes on each pick, whether or not the parent then accepts the new
                // value.
                setOpen(false);
                onChange(item.value);
              }}
              style={[styles.item, item.value === value && styles.selected]}
              testID={testID ? `${testID}-${i}` : undefined}
            >
              <SuperText type={SuperTextType.labelMedium} text={item.label} color={AppColors.black} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The list is part of the normal layout, so opening it pushes down what follows. It grows with its
 * items up to 220 points and scrolls beyond that.
 */
const styles = StyleSheet.create({
  box: {
    minHeight: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(140,152,168,0.2)',
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    backgroundColor: '#FFFFFF',
  },
  arrow: { width: 20, height: 20 },
  list: { maxHeight: 220, marginTop: 4, borderRadius: 8, borderWidth: 1, borderColor: 'rgba(140,152,168,0.2)', backgroundColor: '#FFFFFF' },
  item: { paddingHorizontal: 12, paddingVertical: 10 },
  selected: { backgroundColor: 'rgba(121,70,229,0.1)' },
});
