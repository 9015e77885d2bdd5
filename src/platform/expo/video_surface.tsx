/*
 * Shows the video of an ExpoVideoHandle in an expo-video view and tells the handle, after
 * mounting, that it is attached.
 */
import { VideoView } from 'expo-video';
import { useEffect } from 'react';

import { ExpoVideoHandle } from '@/platform/expo/video_player';
import type { VideoSurfaceProps } from '@/platform/video_view';

export function ExpoVideoSurface({ player, contentFit = 'cover', nativeControls = false, style, testID }: VideoSurfaceProps) {
  const handle = player instanceof ExpoVideoHandle ? player : null;
  useEffect(() => {
    handle?.attached();
  }, [handle]);
  // Thrown after the hook, because React needs the same hooks to run on each render.
  if (!handle) throw new Error('VideoSurface was given a player that the video service did not make');
  return (
    <VideoView player={handle.player} contentFit={contentFit} nativeControls={nativeControls} style={style} testID={testID} />
  );
}
