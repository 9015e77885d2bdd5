import type { VideoPlayer } from 'expo-video';

/**
 * The web player loads nothing until a view mounts it, so readiness is learnt from a detached
 * element that fetches only the metadata (which also gives the size). A lazy player asks nothing:
 * it has nothing to play until a view mounts it, and that view's element loads the media itself.
 */
export function probeReadiness(_player: VideoPlayer, source: string, lazy: boolean): Promise<number | undefined> {
  if (lazy) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const finish = (): void => {
      video.onloadedmetadata = null;
      video.onerror = null;
      video.removeAttribute('src');
      video.load();
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => {
      const aspect = video.videoHeight > 0 ? video.videoWidth / video.videoHeight : undefined;
      finish();
      resolve(aspect);
    };
    video.onerror = () => {
      const message = video.error?.message || 'unknown error';
      finish();
      reject(new Error(`Video could not be loaded: ${message}`));
    };
    video.src = source;
  });
}
