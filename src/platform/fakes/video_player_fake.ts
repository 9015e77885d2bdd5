import type { VideoPlayerHandle, VideoPlayerOptions, VideoPlayerService } from '@/platform/video_player';

/**
 * A player whose loading the test finishes (becomeReady) or breaks (failToLoad). A lazy one loads
 * nothing before load(): an outcome the test gives earlier waits for it.
 */
export class FakeVideoHandle implements VideoPlayerHandle {
  muted: boolean;
  loop: boolean;
  readonly lazy: boolean;
  aspectRatio: number | undefined;
  released = false;
  playCount = 0;
  pauseCount = 0;
  /** Whether the media was asked for (an eager player from the start). */
  loaded: boolean;
  private isPlaying = false;
  private outcomeAfterLoad: (() => void) | null = null;
  private settle!: { resolve: () => void; reject: (error: Error) => void };
  private readonly readiness: Promise<void>;

  constructor(
    readonly source: string,
    options: VideoPlayerOptions,
  ) {
    this.muted = options.muted;
    this.loop = options.loop;
    this.lazy = options.lazy ?? false;
    this.loaded = !this.lazy;
    this.readiness = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.readiness.catch(() => undefined);
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  ready(): Promise<void> {
    return this.readiness;
  }

  becomeReady(aspectRatio = 16 / 9): void {
    if (!this.loaded) {
      this.outcomeAfterLoad = () => this.becomeReady(aspectRatio);
      return;
    }
    this.aspectRatio = aspectRatio;
    this.settle.resolve();
  }

  failToLoad(error: Error = new Error('Video could not be loaded')): void {
    if (!this.loaded) {
      this.outcomeAfterLoad = () => this.failToLoad(error);
      return;
    }
    this.settle.reject(error);
  }

  load(): void {
    if (this.loaded || this.released) return;
    this.loaded = true;
    const outcome = this.outcomeAfterLoad;
    this.outcomeAfterLoad = null;
    outcome?.();
  }

  play(): void {
    if (this.released) throw new Error('play() on a released player');
    if (!this.loaded) throw new Error('play() on a player whose media was never asked for');
    this.playCount += 1;
    this.isPlaying = true;
  }

  pause(): void {
    if (this.released) throw new Error('pause() on a released player');
    this.pauseCount += 1;
    this.isPlaying = false;
  }

  release(): void {
    this.released = true;
    this.isPlaying = false;
  }
}

export class FakeVideoPlayers implements VideoPlayerService {
  readonly created: FakeVideoHandle[] = [];
  /** When set, every new player is ready at once with this aspect ratio. */
  readyAtOnce: number | null = null;

  createPlayer(source: string, options: VideoPlayerOptions): FakeVideoHandle {
    const handle = new FakeVideoHandle(source, options);
    this.created.push(handle);
    if (this.readyAtOnce !== null) handle.becomeReady(this.readyAtOnce);
    return handle;
  }

  /** Players made for one source, oldest first. */
  bySource(source: string): FakeVideoHandle[] {
    return this.created.filter((h) => h.source === source);
  }
}
