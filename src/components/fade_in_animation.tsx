import { useEffect, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { DefaultAnimationController } from '@/components/default_animation_controller';
import { useScopedController } from '@/core/react';

export interface FadeInAnimationProps {
  builder: () => ReactNode;
  delay: number;
  tag: string;
  duration?: number;
  /** How far below its place the child starts. */
  fromYOffset?: number;
  start?: boolean;
  end?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades the child in while it slides up into place. The animation state lives in a controller
 * under `tag`, so a later FadeInAnimation with the same tag continues it instead of replaying it.
 */
export function FadeInAnimation({
  builder,
  delay,
  tag,
  duration = 500,
  fromYOffset = 50,
  start = true,
  end = false,
  style,
}: FadeInAnimationProps) {
  const controller = useScopedController(() => new DefaultAnimationController(duration, fromYOffset), tag);
  useEffect(() => {
    const timer = setTimeout(() => controller.start(start, end), delay);
    return () => clearTimeout(timer);
  }, [controller, delay, start, end]);

  return (
    <Animated.View style={[style, { opacity: controller.opacity, transform: [{ translateY: controller.yOffset }] }]}>
      {builder()}
    </Animated.View>
  );
}
