import type { VideoPlayer } from 'expo-video';

/**
 * Resolves (with the aspect ratio when known) once the player can play; rejects on a load error.
 * A player made without its source (lazy) is given it here.
 */
export function probeReadiness(player: VideoPlayer, source: string, lazy: boolean): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    if (lazy) player.replaceAsync(source).catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
    const aspect = (): number | undefined => {
      const size = player.videoTrack?.size;
      return size && size.height > 0 ? size.width / size.height : undefined;
    };
    if (player.status === 'readyToPlay') return resolve(aspect());
    if (player.status === 'error') return reject(new Error('Video could not be loaded'));
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        subscription.remove();
        resolve(aspect());
      } else if (status === 'error') {
        subscription.remove();
        reject(new Error(`Video could not be loaded: ${error?.message ?? 'unknown error'}`));
      }
    });
  });
}
