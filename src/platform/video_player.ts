import { serviceSlot } from '@/platform/service_slot';

export interface VideoPlayerOptions {
  muted: boolean;
  loop: boolean;
  /** Load no media until `load()`: for players that may never be shown. */
  lazy?: boolean;
}

export interface VideoPlayerHandle {
  readonly source: string;
  /** Resolves when the video can be played; rejects when it cannot be loaded. A lazy player gets there only after `load()`. */
  ready(): Promise<void>;
  /** Starts loading a lazy player's media (once; later calls and eager players: nothing). */
  load(): void;
  /** Width / height of the video once known. */
  readonly aspectRatio: number | undefined;
  muted: boolean;
  loop: boolean;
  /** Asked to play and not paused since. */
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Frees the player; it must not be used afterwards. */
  release(): void;
}

export interface VideoPlayerService {
  createPlayer(source: string, options: VideoPlayerOptions): VideoPlayerHandle;
}

export const videoPlayerService = serviceSlot<VideoPlayerService>('video_player');
