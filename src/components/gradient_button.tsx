/*
 * A button with a left-to-right gradient, either filled or as a coloured frame around a white
 * middle. Both looks share one structure: a gradient box with padding, and an inner box over it
 * that is transparent when filled and white when outlined, so both have the same size.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export interface GradientButtonProps {
  text: string;
  /**
   * Without it the button still looks enabled and still dims when pressed.
   */
  onPress?: () => void;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The inner box uses this radius less the frame, 10 - 2 = 8, which keeps the frame evenly thick
 * around the corners.
 */
const RADIUS = 10;
/**
 * The gradient's padding, and so the width of the visible frame when outlined.
 */
const FRAME = 2;
const GRADIENT = [AppColors.primary, AppColors.secondary] as const;

/**
 * The caller's style is applied last and can override the shadow and even the pressed opacity.
 */
export function GradientButton({ text, onPress, outlined = false, style, testID }: GradientButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.shadow, { opacity: pressed ? 0.85 : 1 }, style]}
    >
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.gradient}>
        <View style={[styles.inner, outlined && styles.outlinedInner]}>
          <SuperText
            type={SuperTextType.labelMedium}
            text={text}
            fontSize={16}
            fontWeight="700"
            letterSpacing={2}
            lineHeight={1.25}
            color={outlined ? AppColors.black : ComponentColors.white}
          />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: RADIUS,
    boxShadow: '0px 3px 10px rgba(186, 83, 222, 0.25)',
  },
  gradient: { borderRadius: RADIUS, padding: FRAME },
  inner: {
    borderRadius: RADIUS - FRAME,
    paddingHorizontal: 22,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedInner: { backgroundColor: ComponentColors.white },
});
