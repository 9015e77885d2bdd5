import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useSwitchLayers, type SwitchLayer } from '@/components/switch_layers';

export interface AnimatedSizeSwitcherProps {
  /** A new key (or a new component type) counts as a new child. */
  children: ReactElement;
  durationMs?: number;
}

const DEFAULT_MS = 250;

/** When the child changes, the new one grows to its height while fading in. */
export function AnimatedSizeSwitcher({ children, durationMs = DEFAULT_MS }: AnimatedSizeSwitcherProps) {
  const key = `${typeName(children.type)}:${children.key ?? ''}`;
  const layers = useSwitchLayers(key, children, durationMs);
  return (
    <View>
      {layers.map((layer) =>
        layer.leaving ? (
          <Animated.View key={layer.id} style={[styles.leaving, { opacity: layer.progress }]} pointerEvents="none">
            {layer.node}
          </Animated.View>
        ) : (
          <Growing key={layer.id} layer={layer} durationMs={durationMs} />
        ),
      )}
    </View>
  );
}

function Growing({ layer, durationMs }: { layer: SwitchLayer; durationMs: number }) {
  const [height, setHeight] = useState<number | null>(null);
  const grow = useState(() => new Animated.Value(layer.animated ? 0 : 1))[0];
  const [done, setDone] = useState(!layer.animated);
  useEffect(() => {
    if (done || height === null) return;
    const animation = Animated.timing(grow, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => finished && setDone(true));
    return () => animation.stop();
  }, [done, height, grow, durationMs]);

  const onLayout = (e: LayoutChangeEvent) => {
    if (height === null) setHeight(e.nativeEvent.layout.height);
  };
  // The same tree before and after growing, so the child keeps its state; once grown the height
  // is free again and follows the child.
  const animatedHeight = done ? undefined : grow.interpolate({ inputRange: [0, 1], outputRange: [0, height ?? 0] });
  return (
    <Animated.View style={[!done && styles.clip, { height: animatedHeight, opacity: layer.progress }]}>
      <View onLayout={onLayout}>{layer.node}</View>
    </Animated.View>
  );
}

function typeName(type: ReactElement['type']): string {
  if (typeof type === 'string') return type;
  const named = type as { displayName?: string; name?: string };
  return named.displayName ?? named.name ?? 'component';
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
  clip: { overflow: 'hidden' },
});
