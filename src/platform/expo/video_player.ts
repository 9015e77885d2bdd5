import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { probeReadiness } from '@/platform/expo/video_readiness';
import type { VideoPlayerHandle, VideoPlayerOptions, VideoPlayerService } from '@/platform/video_player';

function trackAspect(player: VideoPlayer): number | undefined {
  const size = player.videoTrack?.size;
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
}

export class ExpoVideoHandle implements VideoPlayerHandle {
  private wantsPlay = false;
  private released = false;
  private probedAspect: number | undefined;
  private readonly readiness: Promise<void>;
  private startLoading: (() => void) | null = null;

  /** A lazy player is made without its source, which `load()` gives it. */
  constructor(
    readonly player: VideoPlayer,
    readonly source: string,
    lazy = false,
  ) {
    const loaded = lazy ? new Promise<void>((resolve) => (this.startLoading = resolve)) : Promise.resolve();
    this.readiness = loaded
      .then(() => probeReadiness(player, source, lazy))
      .then((aspect) => {
        this.probedAspect = aspect;
      });
    // A failed load is reported to whoever awaits ready(); nobody awaiting is not an error.
    this.readiness.catch(() => undefined);
  }

  ready(): Promise<void> {
    return this.readiness;
  }

  load(): void {
    const start = this.startLoading;
    if (!start || this.released) return;
    this.startLoading = null;
    start();
  }

  get aspectRatio(): number | undefined {
    return this.probedAspect ?? trackAspect(this.player);
  }

  get muted(): boolean {
    return this.player.muted;
  }

  set muted(value: boolean) {
    if (!this.released) this.player.muted = value;
  }

  get loop(): boolean {
    return this.player.loop;
  }

  set loop(value: boolean) {
    if (!this.released) this.player.loop = value;
  }

  get playing(): boolean {
    return this.wantsPlay;
  }

  play(): void {
    if (this.released) return;
    this.load();
    this.wantsPlay = true;
    this.player.play();
  }

  pause(): void {
    if (this.released) return;
    this.wantsPlay = false;
    this.player.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.wantsPlay = false;
    this.player.release();
  }

  /** A view now shows this player: the web player only plays through a mounted element. */
  attached(): void {
    this.load();
    if (this.wantsPlay && !this.released) this.player.play();
  }
}

export function createExpoVideoPlayers(): VideoPlayerService {
  return {
    createPlayer(source: string, { muted, loop, lazy = false }: VideoPlayerOptions) {
      // Without a source the native player fetches nothing; the source comes with load().
      const player = createVideoPlayer(lazy ? null : source);
      player.muted = muted;
      player.loop = loop;
      return new ExpoVideoHandle(player, source, lazy);
    },
  };
}
