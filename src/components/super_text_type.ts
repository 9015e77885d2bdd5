// The app's text styles, in order from the largest heading to the smallest label.
export interface SuperTextStyle {
  readonly name: string;
  readonly size: number;
  readonly weight: FontWeight;
}

export type FontWeight = '400' | '500' | '600' | '700';

const style = (name: string, size: number, weight: FontWeight): SuperTextStyle => ({ name, size, weight });

export const SuperTextType = {
  headingXLarge: style('headingXLarge', 36, '600'),
  headingLarge: style('headingLarge', 32, '600'),
  headingMedium: style('headingMedium', 28, '600'),
  headingSmall: style('headingSmall', 24, '600'),
  headingXSmall: style('headingXSmall', 20, '600'),
  headingXXSmall: style('headingXXSmall', 16, '600'),
  headingXXXSmall: style('headingXXXSmall', 12, '600'),
  labelXLarge: style('labelXLarge', 24, '500'),
  labelLarge: style('labelLarge', 18, '500'),
  labelMedium: style('labelMedium', 16, '500'),
  labelSmall: style('labelSmall', 14, '500'),
  labelXSmall: style('labelXSmall', 12, '500'),
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name, like an enum
export type SuperTextType = (typeof SuperTextType)[keyof typeof SuperTextType];

/** Every style in declaration order. */
export const superTextTypes: readonly SuperTextType[] = Object.values(SuperTextType);
