import { createElement, type ComponentType, type ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { serviceSlot } from '@/platform/service_slot';
import type { VideoPlayerHandle } from '@/platform/video_player';

export interface VideoSurfaceProps {
  player: VideoPlayerHandle;
  contentFit?: 'cover' | 'contain';
  nativeControls?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The component that draws a player; installed with the players so a handle always meets its own kind.
export const videoSurfaceComponent = serviceSlot<ComponentType<VideoSurfaceProps>>('video_surface');

export function VideoSurface(props: VideoSurfaceProps): ReactElement {
  return createElement(videoSurfaceComponent.get(), props);
}
