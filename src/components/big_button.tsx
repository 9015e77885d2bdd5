/*
 * Renders a wide, rounded button whose gradient fades to a flat colour when it is disabled.
 * `isDisabled` drives that fade, while `isLoading` only swaps the content for a spinner; either
 * one blocks presses. An accepted press gives haptic feedback and then calls `onPress`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { ProgressRing } from '@/components/progress_ring';
import { spacingStyle, type Spacing } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export interface BigButtonProps {
  /**
   * Optional: without it an enabled button still gives the haptic feedback.
   */
  onPress?: () => void;
  text: string;
  textType?: SuperTextType;
  textColor?: string;
  /** Top to bottom. */
  gradientColors?: readonly [string, string, ...string[]];
  padding?: Spacing;
  isDisabled?: boolean;
  isLoading?: boolean;
  /**
   * Shown after the text, and hidden together with it while loading.
   */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const CHANGE_MS = 250;

export function BigButton({
  onPress,
  text,
  textType = SuperTextType.headingXXSmall,
  textColor = ComponentColors.white,
  gradientColors = [AppColors.first, AppColors.primary],
  padding = { horizontal: 24, vertical: 16 },
  isDisabled = false,
  isLoading = false,
  trailing,
  style,
  testID,
}: BigButtonProps) {
  const canTap = !isDisabled && !isLoading;
  // 1 = gradient shown, 0 = flat lilac.
  const enabled = useState(() => new Animated.Value(isDisabled ? 0 : 1))[0];
  // On the first run the value already equals its target, so nothing visibly moves. Later changes
  // of isDisabled fade over CHANGE_MS.
  useEffect(() => {
    const animation = Animated.timing(enabled, {
      toValue: isDisabled ? 0 : 1,
      duration: CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running fade before the next one starts from the value reached so far, so quick
    // changes of isDisabled do not make the gradient jump.
    return () => animation.stop();
  }, [enabled, isDisabled]);

  // The flat layer is always drawn and the gradient fades above it, so halfway through both
  // colours mix. The label is set explicitly so that the button keeps its name while the spinner
  // replaces the text.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !canTap, busy: isLoading }}
      disabled={!canTap}
      onPress={() => {
        if (!canTap) return;
        hapticFeedback('medium');
        onPress?.();
      }}
      style={[styles.button, style]}
    >
      <View style={[StyleSheet.absoluteFill, styles.lilac]} />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: enabled }]}>
        <LinearGradient colors={gradientColors} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <View style={[styles.content, spacingStyle(padding)]}>
        {isLoading ? (
          <ProgressRing size={16} strokeWidth={2} color={ComponentColors.white} />
        ) : (
          <>
            <SuperText type={textType} text={text} color={textColor} lineHeight={1.2} />
            {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts the two square background layers to the rounded corners, and
 * `minHeight` keeps the button from shrinking below 50 when the small spinner replaces the text.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 25, overflow: 'hidden' },
  lilac: { backgroundColor: ComponentColors.lilac },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 50 },
  trailing: { marginLeft: 8 },
});
