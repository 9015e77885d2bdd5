import type { ViewStyle } from 'react-native';

/**
 * Each row paints inside its own box, with room for the cards' shadows around it. Without it, every
 * move of the area the browser keeps painted (about each 1,000 px of scroll) repainted every mounted
 * row in one task, the longest of a fast scroll on a slow phone.
 */
export const rowPaintStyle = { contain: 'paint', overflowClipMargin: '12px' } as unknown as ViewStyle;
