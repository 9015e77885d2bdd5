/*
 * Wraps content in a button that shrinks and dims while pressed and springs back afterwards. One
 * animated scale drives both effects, since the opacity is derived from it. The way back depends
 * on whether the touch became a tap: a tap holds the shrunken state for a moment through a timer,
 * while a cancelled press returns straight away.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface OnTapScaleAndFadeProps {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

const PRESSED_SCALE = 0.97;
const RUN_MS = 50;
const RELEASE_DELAY_MS = 150;

/** Presses shrink the child slightly and dim it; a tap plays the shrink and runs the action. */
export function OnTapScaleAndFade({ children, onPress, style, testID, accessibilityLabel }: OnTapScaleAndFadeProps) {
  const scale = useState(() => new Animated.Value(1))[0];
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapped = useRef(false);

  const clearRelease = () => {
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    releaseTimer.current = null;
  };
  const runTo = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: RUN_MS, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  const springBack = () => {
    clearRelease();
    Animated.spring(scale, { toValue: 1, useNativeDriver: false, speed: 40, bounciness: 4 }).start();
  };

  // Drops a pending release on unmount, so the timer doesn't start a spring for a component that
  // is gone.
  useEffect(() => clearRelease, []);

  // Scale 0.97 gives opacity 0.85 and 0.985 gives 0.925; clamping keeps a spring that overshoots 1
  // from pushing the opacity past 1.
  const opacity = scale.interpolate({ inputRange: [PRESSED_SCALE, 1], outputRange: [0.85, 1], extrapolate: 'clamp' });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPressIn={() => {
        clearRelease();
        tapped.current = false;
        runTo(PRESSED_SCALE);
      }}
      onPressOut={() => {
        // A release that ends in a tap reports the tap right after this; a cancel reports nothing.
        void Promise.resolve().then(() => {
          if (!tapped.current) springBack();
        });
      }}
      onPress={() => {
        tapped.current = true;
        runTo(PRESSED_SCALE);
        clearRelease();
        // Set after clearRelease, so quick taps leave one timer, and before onPress, so the
        // release is scheduled even if the action throws.
        releaseTimer.current = setTimeout(springBack, RELEASE_DELAY_MS);
        onPress?.();
      }}
    >
      <Animated.View style={[style, { opacity, transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
