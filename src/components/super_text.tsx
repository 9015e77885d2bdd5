/*
 * Renders text in the app's font and glides size and colour to new values. `SuperText` settles the
 * target size and hands it with the colour to `useStyleTransition`, which remembers the last two
 * style points and returns either plain values or interpolations of one progress value. The line
 * height is derived from whichever form it gets, so it moves together with the font size.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type TextStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import { appFontFamily } from '@/components/fonts';
import type { FontWeight, SuperTextType } from '@/components/super_text_type';

/** Drawn in place of a missing text, so loading rows keep the height and width of a word. */
export const MISSING_TEXT = 'aaaaaaaa';

export type TextOverflow = 'clip' | 'ellipsis';

export interface SuperTextProps {
  type: SuperTextType;
  text: string | null | undefined;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  /** Multiple of the font size. */
  lineHeight?: number;
  letterSpacing?: number;
  selectable?: boolean;
  maxLines?: number;
  overflow?: TextOverflow;
  /** Shown instead of the text when given. */
  placeholder?: ReactNode;
  textAlign?: TextStyle['textAlign'];
  /**
   * Comes last in the style list, so a colour or font size given here replaces the animated one.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const STYLE_CHANGE_MS = 250;

export function SuperText({
  type,
  text,
  color = AppColors.black,
  fontSize,
  fontWeight,
  lineHeight = 1.0,
  letterSpacing,
  selectable = false,
  maxLines,
  overflow,
  placeholder,
  textAlign = 'center',
  style,
  testID,
}: SuperTextProps) {
  const size = fontSize ?? type.size;
  // Has to stay above the placeholder return, since React needs the same hooks to run on every
  // render.
  const animated = useStyleTransition(size, color);
  // Only null and undefined mean "no placeholder"; `false` or an empty string still takes the
  // text's place.
  if (placeholder !== undefined && placeholder !== null) return <>{placeholder}</>;

  // An animated size is no plain number, so its line height has to be an animated product; a fixed
  // 24 with 1.5 is simply 36. An empty string stays empty, as the filler stands in only for null
  // and undefined.
  return (
    <Animated.Text
      testID={testID}
      selectable={selectable}
      numberOfLines={maxLines}
      ellipsizeMode={overflow === 'clip' ? 'clip' : overflow === 'ellipsis' ? 'tail' : undefined}
      style={[
        {
          fontFamily: appFontFamily(),
          fontWeight: fontWeight ?? type.weight,
          textAlign,
          letterSpacing,
          color: animated.color,
          fontSize: animated.fontSize,
          lineHeight:
            typeof animated.fontSize === 'number'
              ? animated.fontSize * lineHeight
              : Animated.multiply(animated.fontSize, lineHeight),
        },
        style,
      ]}
    >
      {text ?? MISSING_TEXT}
    </Animated.Text>
  );
}

interface StylePoint {
  size: number;
  color: string;
}

/** Size and colour that glide to a new value instead of jumping. */
function useStyleTransition(size: number, color: string) {
  // Starts at 1, the finished state, so the first render shows its target at once.
  const progress = useState(() => new Animated.Value(1))[0];
  const [range, setRange] = useState<{ from: StylePoint; to: StylePoint }>(() => ({
    from: { size, color },
    to: { size, color },
  }));
  // Setting state during render makes React render again before committing, and it settles because
  // `to` then equals the props. The new start is the old target, not the value on screen: sizes
  // 14, 20, 24 end with a glide from 20 to 24.
  if (range.to.size !== size || range.to.color !== color) {
    setRange({ from: range.to, to: { size, color } });
  }
  useLayoutEffect(() => {
    if (range.from.size === range.to.size && range.from.color === range.to.color) return;
    // The reset happens in a layout effect, before the frame is painted. With progress still at 1,
    // the new value would flash up before the glide begins.
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: STYLE_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [range, progress]);

  // A property that did not change stays a plain value, so a pure colour change leaves size and
  // line height unanimated.
  const sizeChanges = range.from.size !== range.to.size;
  const colorChanges = range.from.color !== range.to.color;
  return {
    fontSize: sizeChanges
      ? progress.interpolate({ inputRange: [0, 1], outputRange: [range.from.size, range.to.size] })
      : size,
    color: colorChanges
      ? progress.interpolate({ inputRange: [0, 1], outputRange: [range.from.color, range.to.color] })
      : color,
  };
}
