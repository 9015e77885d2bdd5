/*
 * Draws a labelled button whose look and behaviour follow from two flags. Loading puts a ring in
 * place of the content, while disabled swaps both colours for a fixed pair. The flags and a
 * missing `onPress` come together in one `canTap` value, which gates the press, the pressed colour
 * and the accessibility state.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { ProgressRing } from '@/components/progress_ring';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export type Spacing = number | { horizontal?: number; vertical?: number };

export interface RoundedButtonProps {
  text: string;
  onPress?: () => void;
  backgroundColor?: string;
  textColor?: string;
  /**
   * Background while held down; without it a press does not change the colour.
   */
  pressedColor?: string;
  padding?: Spacing;
  isLoading?: boolean;
  isDisabled?: boolean;
  /**
   * Hidden together with the text while loading.
   */
  trailing?: ReactNode;
  /**
   * Applied last, so it can override the padding and even the disabled background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const DISABLED_BACKGROUND = AppColors.lightGrey;
export const DISABLED_TEXT = ComponentColors.grey;

/**
 * A number pads all four sides. In an object a missing axis counts as 0 and does not fall back to
 * the button's default: `{ horizontal: 16 }` gives 16 at the sides and 0 above and below.
 */
export function spacingStyle(padding: Spacing): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return { paddingHorizontal: padding.horizontal ?? 0, paddingVertical: padding.vertical ?? 0 };
}

export function RoundedButton({
  text,
  onPress,
  backgroundColor = AppColors.first,
  textColor = AppColors.white,
  pressedColor,
  padding = { horizontal: 16, vertical: 12 },
  isLoading = false,
  isDisabled = false,
  trailing,
  style,
  testID,
}: RoundedButtonProps) {
  // A button without an action cannot be tapped but keeps its normal colours, since only
  // `isDisabled` turns it grey.
  const canTap = !!onPress && !isLoading && !isDisabled;
  const background = isDisabled ? DISABLED_BACKGROUND : backgroundColor;
  // Colours the ring as well, so a button that is both loading and disabled shows a grey ring.
  const foreground = isDisabled ? DISABLED_TEXT : textColor;

  // The accessibility label is set from `text` so that the button keeps its name while the ring
  // replaces the visible words.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !canTap, busy: isLoading }}
      disabled={!canTap}
      onPress={() => {
        // Besides guarding the call, this check proves to TypeScript that `onPress` is defined.
        if (canTap) onPress();
      }}
      style={({ pressed }) => [
        styles.button,
        spacingStyle(padding),
        { backgroundColor: pressed && canTap && pressedColor ? pressedColor : background },
        style,
      ]}
    >
      {isLoading ? (
        <ProgressRing size={18} strokeWidth={3} color={foreground} />
      ) : (
        <View style={styles.row}>
          <SuperText
            type={SuperTextType.labelSmall}
            text={text}
            color={foreground}
            fontSize={14}
            fontWeight="600"
            letterSpacing={2}
            lineHeight={1.2}
          />
          {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    // elevation 1
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  trailing: { marginLeft: 8 },
});
