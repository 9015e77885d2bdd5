import { View } from 'react-native';

import type { VideoSurfaceProps } from '@/platform/video_view';

/** Stands in for the video view: a box that names its source, found by testID "video-surface". */
export function FakeVideoSurface({ player, style, testID }: VideoSurfaceProps) {
  return <View testID={testID ?? 'video-surface'} accessibilityLabel={player.source} style={style} />;
}
