/*
 * Shows one choice as a chip that acts like a checkbox. The card keeps no selection of its own: a
 * press only reports its value, and the chip changes colour once the parent passes a new selected
 * flag, which starts a short animation of the background.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export interface InterestCardProps<V> {
  value: V;
  text: string;
  selected: boolean;
  onPress: (value: V) => void;
  testID?: string;
}

const CHANGE_MS = 150;

export function InterestCard<V>({ value, text, selected, onPress, testID }: InterestCardProps<V>) {
  // Starts at the end that matches the first selected flag, so a chip mounted as selected is lilac
  // at once.
  const on = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  useEffect(() => {
    const animation = Animated.timing(on, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running fade before the next one starts, so a quick second change turns back from
    // the colour reached so far.
    return () => animation.stop();
  }, [on, selected]);
  const backgroundColor = on.interpolate({
    inputRange: [0, 1],
    outputRange: [ComponentColors.white, ComponentColors.lilac],
  });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      aria-checked={selected}
      onPress={() => onPress(value)}
    >
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <SuperText type={SuperTextType.labelSmall} text={text} lineHeight={1.2} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.grey,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
});
