import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '@/app_colors';
import type { VideoPlayerHandle } from '@/platform/video_player';
import { VideoSurface } from '@/platform/video_view';
import { playerKey, VideoPlayerMap } from '@/video_player_map';

export interface VideoPlayerWrapperProps {
  address: string;
  use: string;
  style?: StyleProp<ViewStyle>;
  /** For tests; defaults to the shared registry. */
  map?: VideoPlayerMap;
}

const FADE_MS = 250;

/** Whatever player the registry holds for address-use, covering the area; a dark box until there is one. */
export const VideoPlayerWrapper = observer(function VideoPlayerWrapper({ address, use, style, map }: VideoPlayerWrapperProps) {
  const registry = map ?? VideoPlayerMap.shared;
  // Read so a notification without a map change also rebuilds the view.
  void registry.revision;
  const player = registry.players.get(playerKey(address, use)) ?? null;
  // Shown here: a player that waits for a view to load its media may load it now.
  useEffect(() => registry.attachView(address, use), [registry, address, use]);
  return (
    <View style={[styles.area, style]} testID={`video-player-${use}`}>
      {player ? <FadingSurface key={surfaceIds.of(player)} player={player} /> : <View testID="video-placeholder" style={StyleSheet.absoluteFill} />}
    </View>
  );
});

/**
 * The video fades in over the dark box. A player that leaves goes at once: the registry has
 * released it, and a released player must not be drawn again.
 */
function FadingSurface({ player }: { player: VideoPlayerHandle }) {
  const opacity = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [opacity]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none">
      <VideoSurface player={player} contentFit="cover" style={styles.surface} />
    </Animated.View>
  );
}

// A key per handle, so a replacing player mounts a fresh surface.
const ids = new WeakMap<VideoPlayerHandle, number>();
let nextId = 1;
const surfaceIds = {
  of(player: VideoPlayerHandle): number {
    let id = ids.get(player);
    if (id === undefined) {
      id = nextId++;
      ids.set(player, id);
    }
    return id;
  },
};

const styles = StyleSheet.create({
  area: { overflow: 'hidden', backgroundColor: AppColors.black },
  // Sized, not only pinned: a web <video> ignores left/right and keeps its own size otherwise.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
