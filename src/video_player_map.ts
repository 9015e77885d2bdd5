import { action, makeObservable, observable, type ObservableMap } from 'mobx';

import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { videoPlayerService, type VideoPlayerHandle } from '@/platform/video_player';

export type VideoUse = 'feed' | 'fullscreen' | 'request';

export const FEED_USE: VideoUse = 'feed';
export const FULLSCREEN_USE: VideoUse = 'fullscreen';
export const REQUEST_USE: VideoUse = 'request';

/**
 * Feed players that nobody has asked to play are kept up to this many, least recently used
 * released first: every page creates a player per video post, and no screen shows them.
 */
export const FEED_PLAYER_CAP = 6;

export function playerKey(address: string, use: string): string {
  return `${address}-${use}`;
}

interface FeedEntry {
  key: string;
  handle: VideoPlayerHandle;
}

/**
 * The shared network video players, by address and use: a controller prepares one, a view shows
 * it (VideoPlayerWrapper). Owns every player it holds. Feed players load no media until `play`
 * asks for them or a view shows their key: no screen shows them, and a page creates one per video.
 */
export class VideoPlayerMap extends Controller {
  private static instance: VideoPlayerMap | null = null;

  static get shared(): VideoPlayerMap {
    VideoPlayerMap.instance ??= new VideoPlayerMap();
    return VideoPlayerMap.instance;
  }

  /** Releases every player and drops the shared instance; for tests. */
  static resetShared(): void {
    VideoPlayerMap.instance?.releaseAll();
    VideoPlayerMap.instance = null;
  }

  /** The registered, initialised players. */
  readonly players: ObservableMap<string, VideoPlayerHandle> = observable.map<string, VideoPlayerHandle>({}, { deep: false });
  pendingKey: string | null = null;
  playingKeys: string[] = [];
  /** Bumped when watchers of `players` must look again without the map itself changing. */
  revision = 0;

  /** Players still initialising, so a deletion or eviction can stop them from registering later. */
  private readonly initialising = new Map<VideoPlayerHandle, string>();
  /** Feed players, least recently used first (registered or still initialising). */
  private feedEntries: FeedEntry[] = [];
  /** Keys a view shows now, with how many views. */
  private readonly viewedKeys = new Map<string, number>();

  constructor() {
    super();
    makeObservable<VideoPlayerMap, 'notify' | 'register' | 'remove' | 'releaseAll'>(this, {
      revision: observable,
      releaseAll: action,
      notify: action,
      register: action,
      remove: action,
    });
  }

  /** Creates, loops and initialises a new player; it is registered under address-use once ready. */
  createPlayer(address: string, use: string, autoplay = false): void {
    const key = playerKey(address, use);
    const isFeed = use === FEED_USE;
    const handle = videoPlayerService.get().createPlayer(address, { muted: isFeed, loop: true, lazy: isFeed });
    this.initialising.set(handle, key);
    if (this.viewedKeys.has(key)) handle.load();
    if (isFeed) {
      this.feedEntries.push({ key, handle });
      this.evictFeedPlayers();
    }
    this.notify();
    handle.ready().then(
      () => {
        if (!this.initialising.has(handle)) return;
        this.initialising.delete(handle);
        this.register(key, handle);
        if (autoplay) handle.play();
      },
      (error: unknown) => {
        this.initialising.delete(handle);
        this.dropFeedEntry(handle);
        printError(`Video player for ${key} not ready`, error);
      },
    );
  }

  /** Starts the feed player of the address now, or the moment it is registered. */
  play(address: string): void {
    const key = playerKey(address, FEED_USE);
    this.touchFeed(key);
    const player = this.players.get(key);
    if (!player) {
      this.pendingKey = key;
      this.playingKeys = this.playingKeys.filter((k) => k !== key);
      this.loadInitialising(key);
      return;
    }
    if (this.playingKeys.includes(key)) {
      player.pause();
      this.playingKeys = this.playingKeys.filter((k) => k !== key);
      this.play(address);
      return;
    }
    this.playingKeys = [...this.playingKeys, key];
    player.play();
    this.pendingKey = null;
  }

  /** Starts every registered player of a delivered request video. */
  playAll(): void {
    for (const [key, player] of this.players) {
      if (key.endsWith(REQUEST_USE)) player.play();
    }
  }

  /** Pauses, releases and forgets the fullscreen player of the address, also one still loading. */
  deletePlayer(address: string): void {
    this.releasePlayer(address, FULLSCREEN_USE);
  }

  /** Pauses, releases and forgets the player of address-use, also one still loading. */
  releasePlayer(address: string, use: string): void {
    const key = playerKey(address, use);
    // Nor is it started later: neither by a start still waiting for it, nor as one playing.
    if (this.pendingKey === key) this.pendingKey = null;
    this.playingKeys = this.playingKeys.filter((k) => k !== key);
    // One still initialising would otherwise register and autoplay after its viewer has closed.
    for (const [handle, k] of [...this.initialising]) {
      if (k !== key) continue;
      this.initialising.delete(handle);
      this.dropFeedEntry(handle);
      handle.release();
    }
    const player = this.players.get(key);
    if (player) {
      this.dropFeedEntry(player);
      player.pause();
      player.release();
    }
    this.remove(key);
  }

  /**
   * A view shows address-use from now until the returned function is called: a player of that key
   * still waiting for its media gets it, and so does one created meanwhile.
   */
  attachView(address: string, use: string): () => void {
    const key = playerKey(address, use);
    this.viewedKeys.set(key, (this.viewedKeys.get(key) ?? 0) + 1);
    this.loadInitialising(key);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const left = (this.viewedKeys.get(key) ?? 1) - 1;
      if (left > 0) this.viewedKeys.set(key, left);
      else this.viewedKeys.delete(key);
    };
  }

  override onClose(): void {
    this.releaseAll();
  }

  private loadInitialising(key: string): void {
    for (const [handle, k] of this.initialising) {
      if (k === key) handle.load();
    }
  }

  private releaseAll(): void {
    for (const handle of this.initialising.keys()) handle.release();
    this.initialising.clear();
    for (const player of this.players.values()) player.release();
    this.players.clear();
    this.feedEntries = [];
  }

  private notify(): void {
    this.revision += 1;
  }

  private register(key: string, handle: VideoPlayerHandle): void {
    const previous = this.players.get(key);
    this.players.set(key, handle);
    if (previous && previous !== handle) {
      this.dropFeedEntry(previous);
      previous.release();
    }
    this.afterChange();
  }

  private remove(key: string): void {
    this.players.delete(key);
    this.notify();
    this.afterChange();
  }

  /** The watch on `players`: a start asked for before the player was there happens now. */
  private afterChange(): void {
    const key = this.pendingKey;
    if (key === null) return;
    const player = this.players.get(key);
    if (!player) return;
    player.play();
    this.pendingKey = null;
  }

  private touchFeed(key: string): void {
    const touched = this.feedEntries.filter((e) => e.key === key);
    if (touched.length === 0) return;
    this.feedEntries = [...this.feedEntries.filter((e) => e.key !== key), ...touched];
  }

  private dropFeedEntry(handle: VideoPlayerHandle): void {
    this.feedEntries = this.feedEntries.filter((e) => e.handle !== handle);
  }

  /** Keys asked to play stay; beyond the cap the others go, oldest use first. */
  private evictFeedPlayers(): void {
    const kept = (e: FeedEntry) => e.key === this.pendingKey || this.playingKeys.includes(e.key);
    let spare = this.feedEntries.filter((e) => !kept(e)).length - FEED_PLAYER_CAP;
    if (spare <= 0) return;
    const evicted: FeedEntry[] = [];
    for (const entry of this.feedEntries) {
      if (spare === 0) break;
      if (kept(entry)) continue;
      evicted.push(entry);
      spare -= 1;
    }
    this.feedEntries = this.feedEntries.filter((e) => !evicted.includes(e));
    for (const { key, handle } of evicted) {
      this.initialising.delete(handle);
      if (this.players.get(key) === handle) this.remove(key);
      handle.release();
    }
  }
}
