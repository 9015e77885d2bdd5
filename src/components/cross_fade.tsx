/*
 * Two opacity wrappers built on Animated: one fades replaced content in, the other fades its
 * content in and out and unmounts it afterwards. Each keeps a single animated value for its
 * lifetime, and stops a running fade before starting another.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

export const CROSS_FADE_MS = 250;

/** Fades new content in when the key changes; the first content shows at once. */
export function CrossFade({
  switchKey,
  children,
  durationMs = CROSS_FADE_MS,
  style,
}: {
  switchKey: string;
  children: ReactNode;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const [opacity] = useState(() => new Animated.Value(1));
  const shownKey = useRef(switchKey);
  // A layout effect runs before the screen is painted, so the new content is already at opacity 0
  // in its first frame; a plain effect could let it flash at full strength.
  useLayoutEffect(() => {
    if (shownKey.current === switchKey) return;
    shownKey.current = switchKey;
    opacity.setValue(0);
    const run = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [switchKey, opacity, durationMs]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

/** Fades in when shown and out when hidden; hidden, it is no longer drawn. */
export function FadePresence({
  visible,
  children,
  durationMs = CROSS_FADE_MS,
  style,
  testID,
}: {
  visible: boolean;
  children: ReactNode;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [mounted, setMounted] = useState(visible);
  // Set during render, so React renders again at once with the children present and the fade-in
  // has something to show.
  if (visible && !mounted) setMounted(true);
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: durationMs, useNativeDriver: false });
    run.start(({ finished }) => {
      // A stopped run reports finished as false, so content shown again in the middle of its
      // fade-out stays mounted.
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, opacity, durationMs]);
  if (!mounted) return null;
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={visible ? 'box-none' : 'none'} testID={testID}>
      {children}
    </Animated.View>
  );
}
