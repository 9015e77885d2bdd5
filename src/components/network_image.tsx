/*
 * Loads a picture by address and lays a spinner over it while the load runs. The image's own load
 * events drive a single loading flag: it goes back to true when another load starts and ends on
 * success and failure alike, so a failed load leaves the plain grey box rather than an endless
 * spinner.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
}

/** A picture from the network with a progress indicator over it until it has loaded. */
export function NetworkImage({ uri, style, contentFit = 'cover', testID }: NetworkImageProps) {
  // True from the first render, so the spinner doesn't have to wait for onLoadStart.
  const [loading, setLoading] = useState(true);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        onLoadStart={() => setLoading(true)}
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
        accessible={false}
        accessibilityLabel=""
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator color={AppColors.darkGrey} testID={testID ? `${testID}-loading` : undefined} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: AppColors.lightGrey },
  center: { alignItems: 'center', justifyContent: 'center' },
});
