import type { ViewStyle } from 'react-native';

/** What a feed row's cell adds to its style on this platform: nothing on the phones. */
export const rowPaintStyle: ViewStyle | undefined = undefined;
