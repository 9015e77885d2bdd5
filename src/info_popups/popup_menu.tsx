/*
 * Shows a small menu at a window point and turns the user's choice into a promise. The opener
 * hands the items to an overlay, whose card reports a tap through the close callback, and that
 * value settles the promise. The card keeps its own height as state, because its place depends on
 * a size known only after layout.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { overlays } from '@/core/overlay_state';

export interface PopupMenuItem<V> {
  value: V;
  text: string;
  testID?: string;
}

/** A point in the window, such as where a tap landed. */
export interface MenuPosition {
  x: number;
  y: number;
}

/**
 * Exported so other code can refer to this overlay by the same label it is opened with.
 */
export const POPUP_MENU_LABEL = 'popup-menu';
const MENU_WIDTH = 200;
const EDGE = 8;

/** Where the menu's corner goes so the whole menu stays inside the window. */
export function menuOrigin(at: MenuPosition, menu: { width: number; height: number }, window: { width: number; height: number }): MenuPosition {
  // With a 390-wide window and the 200-wide menu, a tap at 300 gives min(300, 182) = 182, and a
  // tap at 2 gives 8. The outer max runs last, so when the menu does not fit, the near edge wins
  // over the far one.
  const clamp = (value: number, size: number, room: number) => Math.max(EDGE, Math.min(value, room - size - EDGE));
  return { x: clamp(at.x, menu.width, window.width), y: clamp(at.y, menu.height, window.height) };
}

/**
 * A menu at the given point; resolves with the chosen entry's value, or null when dismissed by a
 * tap beside it (or system back).
 */
export async function showPopupMenu<V>(at: MenuPosition, items: readonly PopupMenuItem<V>[]): Promise<V | null> {
  // An empty list gives the same answer as a dismissal, without opening an overlay.
  if (items.length === 0) return null;
  const opened = overlays.open<V>(
    { kind: 'popup', dismissible: true, barrierColor: 'transparent', transitionMs: 120, label: POPUP_MENU_LABEL },
    (close) => <PopupMenuCard at={at} items={items} onSelect={(value) => close(value)} />,
  );
  const chosen = await opened.closed;
  // A close without a value arrives as undefined. An item whose own value is null or undefined
  // would look the same as a dismissal to the caller.
  return chosen === undefined ? null : chosen;
}

function PopupMenuCard<V>({ at, items, onSelect }: { at: MenuPosition; items: readonly PopupMenuItem<V>[]; onSelect: (value: V) => void }) {
  const window = useWindowDimensions();
  // Placed by an estimate first, then by the measured height.
  const [height, setHeight] = useState(items.length * 48 + 16);
  // Computed on each render, so a new window size or a measured height moves the card. Three items
  // start from an estimate of 3 * 48 + 16 = 160.
  const origin = menuOrigin(at, { width: MENU_WIDTH, height }, window);
  return (
    <View
      role="menu"
      style={[styles.card, { left: origin.x, top: origin.y }]}
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      testID="popup-menu-card"
    >
      {items.map((item) => (
        <Pressable
          key={String(item.value)}
          role="menuitem"
          accessibilityRole="menuitem"
          onPress={() => onSelect(item.value)}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          testID={item.testID}
        >
          <SuperText type={SuperTextType.labelMedium} text={item.text} textAlign="left" lineHeight={1.25} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: ComponentColors.white,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: AppColors.lightGrey },
});
