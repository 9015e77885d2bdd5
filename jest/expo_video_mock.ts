// jest-expo's automock has no VideoPlayer class; a small stand-in with the calls the app makes.
import { View } from 'react-native';

/**
 * Holds plain state only: nothing advances currentTime and listeners are never called, so a test
 * that needs progress must set it itself.
 */
export class VideoPlayer {
  playing = false;
  muted = false;
  loop = false;
  currentTime = 0;
  constructor(public source: unknown) {}
  play(): void { this.playing = true; }
  pause(): void { this.playing = false; }
  replace(source: unknown): void { this.source = source; }
  async replaceAsync(source: unknown): Promise<void> { this.source = source; }
  release(): void { this.playing = false; }
  addListener(): { remove: () => void } { return { remove: () => undefined }; }
}
export const createVideoPlayer = (source: unknown): VideoPlayer => new VideoPlayer(source);
/**
 * Builds a new player and runs setup on it at each call, so state does not carry over from one
 * render to the next.
 */
export const useVideoPlayer = (source: unknown, setup?: (p: VideoPlayer) => void): VideoPlayer => {
  const p = new VideoPlayer(source);
  setup?.(p);
  return p;
};
export const VideoView = View;
