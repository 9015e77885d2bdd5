/*
 * Draws an arc in SVG and spins the view around it. One animated value loops from 0 to 1, is
 * mapped to degrees and turns the wrapper, so the circle needs no redraw while it moves.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ProgressRingProps {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** An indeterminate spinner: a three-quarter ring turning once a second. */
export function ProgressRing({ size, strokeWidth, color, testID = 'progress-ring' }: ProgressRingProps) {
  // The lazy initialiser creates the value once per mount, so a re-render does not restart the
  // turn.
  const turn = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // The loop has no end of its own and has to be stopped on unmount.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A stroke straddles its path, so half of it lies outside the radius: size 18 with stroke 3
  // gives 7.5, and 7.5 + 1.5 = 9 just reaches the edge.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;

  return (
    <View accessibilityRole="progressbar" testID={testID} style={{ width: size, height: size }}>
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${circumference * 0.75} ${circumference}`}
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
