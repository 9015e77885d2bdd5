/*
 * Shows one delivered photo or video, picking the component by kind and giving both the same size
 * and rounded frame.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { IMAGE_TYPE, type MediaKind } from '@/api/wire/media';
import { NetworkImage } from '@/components/network_image';
import { VideoPlayerWrapper } from '@/components/video_player_wrapper';
import { REQUEST_USE } from '@/video_player_map';

/** A delivered request's photo, or its video on the card's "request" player, 90% of the screen high. */
export function PrivateRequestMedia({ address, kind }: { address: string; kind: MediaKind }) {
  // The hook re-renders on a window size change, such as a rotation, so the height follows: a
  // window 800 high gives 720. Any kind other than IMAGE_TYPE goes to the video player.
  const { height } = useWindowDimensions();
  const size = { height: height * 0.9 };
  return (
    <View style={styles.body} testID="private-request-media">
      {kind === IMAGE_TYPE ? (
        <NetworkImage uri={address} contentFit="contain" style={[styles.media, size]} testID="private-request-media-image" />
      ) : (
        <VideoPlayerWrapper address={address} use={REQUEST_USE} style={[styles.media, size]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 8, paddingBottom: 8 },
  media: { alignSelf: 'stretch', borderRadius: 15 },
});
