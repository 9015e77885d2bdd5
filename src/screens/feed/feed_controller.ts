import { action, computed, makeObservable, observable, observableShallow } from 'mobx';

import { PostResponse } from '@/api/models/post_response';
import { PostsApi } from '@/api/posts';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController, HOME_TAB } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import { preferencesService, type PreferencesService } from '@/platform/preferences';
import { ScrollController } from '@/screens/feed/scroll_controller';
import { Snackbars } from '@/snackbars';
import { UserMap } from '@/user_map';
import { FEED_USE, VideoPlayerMap } from '@/video_player_map';

export const NUMBER_OF_SWIPES_KEY = 'numberOfSwipes3';
/**
 * The next page is asked for this far from the end of the grid (most of a page of rows on a phone),
 * so it and its authors have arrived before a quick scroll reaches the end.
 */
export const FEED_FETCH_AHEAD_PX = 1500;

export interface FeedControllerOptions {
  users?: () => UserMap;
  players?: () => VideoPlayerMap;
  random?: () => number;
  /** Whether the home tab is the one shown; by default the app controller's tab, when registered. */
  homeShown?: () => boolean;
  /** Told when a page fails while the feed has nothing to show; by default the standard error snackbar. */
  onEmptyFeedFailed?: () => void;
}

/**
 * The home tab's endless feed: pages of posts from the backend in the run's seeded order, without
 * what the user blocked on this device, with a player prepared for every video post.
 */
export class FeedController extends Controller {
  readonly posts: PostResponse[] = [];
  offset = 0;
  /** Drawn at construction, so no page (not even one asked for before the start ends) goes out with 0. */
  readonly seed: number;
  numberOfSwipes = 0;
  isLoading = false;
  /** The last page request failed; cleared when the next one starts. */
  lastPageFailed = false;
  readonly scrollController = new ScrollController();

  private _prefs: PreferencesService | null = null;
  private readonly users: () => UserMap;
  private readonly players: () => VideoPlayerMap;
  private readonly homeShown: () => boolean;
  private readonly onEmptyFeedFailed: () => void;

  constructor(options: FeedControllerOptions = {}) {
    super();
    this.users = options.users ?? (() => UserMap.shared);
    this.players = options.players ?? (() => VideoPlayerMap.shared);
    this.seed = (options.random ?? Math.random)();
    this.homeShown =
      options.homeShown ??
      (() => {
        const app = registry.tryFind(AppController);
        return app !== undefined && app.currentIndex === HOME_TAB;
      });
    this.onEmptyFeedFailed = options.onEmptyFeedFailed ?? (() => Snackbars.showError());
    makeObservable<FeedController, 'append' | 'dropBlocked' | 'setLoading' | 'setNumberOfSwipes'>(this, {
      posts: observableShallow,
      numberOfSwipes: observable,
      isLoading: observable,
      lastPageFailed: observable,
      showsRetry: computed,
      append: action,
      dropBlocked: action,
      setLoading: action,
      setNumberOfSwipes: action,
    });
  }

  /** Nothing to scroll after a failed page: the grid offers to try again. */
  get showsRetry(): boolean {
    return this.lastPageFailed && !this.isLoading && this.posts.length === 0;
  }

  get prefs(): PreferencesService {
    if (!this._prefs) throw new Error('FeedController.prefs read before the preferences store was loaded');
    return this._prefs;
  }

  override async onInit(): Promise<void> {
    // The first page goes out when the signed-in user's controller has started, at once if it
    // already has (the shell may make this controller after that start).
    const userController = registry.tryFind(UserController);
    if (userController) {
      this.react(
        () => userController.isStarted,
        (started) => {
          if (started) void this.fetch();
        },
        { fireImmediately: true },
      );
    }
    // Watched before the first wait: the first page may arrive while the preferences load.
    this.react(
      () => this.posts.length,
      () => this.checkStartPlayers(),
    );
    // A card's player goes with its card: one that left the list (blocked, replaced) is stopped
    // and released, not left playing muted where no screen shows it.
    this.react(
      () => this.videoAddresses(),
      (shown, before) => this.releasePlayersLeaving(before ?? new Set(), shown),
    );
    // A block takes the cards already shown away at once, not only those of later pages.
    this.react(
      () => [this.users().blockedUsers, this.users().blockedContent] as const,
      () => this.dropBlocked(),
    );
    this.own(
      this.scrollController.addListener(() => {
        if (this.scrollController.isNearEnd(FEED_FETCH_AHEAD_PX)) void this.fetch();
      }),
    );
    // Coming back to the home tab asks again for what failed: an empty feed's page, missing authors.
    this.react(
      () => this.homeShown(),
      (shown) => {
        if (shown) this.onHomeShownAgain();
      },
    );
    const prefs = preferencesService.get();
    await prefs.load();
    this._prefs = prefs;
    const swipes = prefs.getInt(NUMBER_OF_SWIPES_KEY);
    if (swipes !== undefined) this.setNumberOfSwipes(swipes);
  }

  override onClose(): void {
    this.releasePlayersLeaving(this.videoAddresses(), new Set());
  }

  /**
   * Requests and appends the next page. A failed page is printed and clears the loading mark, so
   * the next scroll near the end asks again; with nothing on screen the user is told and offered a retry.
   */
  async fetch(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true, false);
    let failed = false;
    try {
      const page = await PostsApi.getMyFeed(this.seed, this.offset);
      const players = this.players();
      for (const post of page.posts) {
        // A video post without an address keeps its card but cannot have a player.
        if (PostResponse.isVideo(post) && post.imageUrl) players.createPlayer(post.imageUrl, FEED_USE);
      }
      const kept = page.posts.filter((p) => !this.isBlocked(p));
      this.append(kept, page.posts.length);
      this.fetchAuthors(kept);
    } catch (error) {
      failed = true;
      printError('Feed page not loaded', error);
    } finally {
      this.setLoading(false, failed);
    }
    if (failed && this.posts.length === 0) this.onEmptyFeedFailed();
  }

  /** The retry offered by an empty feed after a failed page. */
  retry(): Promise<void> {
    return this.fetch();
  }

  private onHomeShownAgain(): void {
    if (this.showsRetry) void this.fetch();
    // Authors whose lookup failed: the cache asks again (it keeps its 30 minutes for the others).
    this.fetchAuthors(this.posts.filter((p) => !this.users().map.has(p.uid)));
  }

  private fetchAuthors(posts: readonly PostResponse[]): void {
    const users = this.users();
    for (const { uid } of posts) {
      users.fetch(uid).catch((error: unknown) => printError(`Author ${uid} not loaded`, error));
    }
  }

  /** Starts the players of the first two posts when they are videos. */
  checkStartPlayers(): void {
    const players = this.players();
    for (const post of this.posts.slice(0, 2)) {
      if (PostResponse.isVideo(post) && post.imageUrl) players.play(post.imageUrl);
    }
  }

  /** The addresses of the video posts in the list. */
  private videoAddresses(): Set<string> {
    const addresses = new Set<string>();
    for (const post of this.posts) {
      if (PostResponse.isVideo(post) && post.imageUrl) addresses.add(post.imageUrl);
    }
    return addresses;
  }

  /** Releases the feed player of every address no post of the list has any more. */
  private releasePlayersLeaving(before: ReadonlySet<string>, kept: ReadonlySet<string>): void {
    const players = this.players();
    for (const address of before) {
      if (!kept.has(address)) players.releasePlayer(address, FEED_USE);
    }
  }

  private isBlocked(post: PostResponse): boolean {
    const users = this.users();
    return users.blockedUsers.includes(post.uid) || users.blockedContent.includes(post.imageId);
  }

  /** The offset stays: it counts what the backend sent, shown or not. */
  private dropBlocked(): void {
    const kept = this.posts.filter((p) => !this.isBlocked(p));
    if (kept.length !== this.posts.length) this.posts.splice(0, this.posts.length, ...kept);
  }

  private append(kept: readonly PostResponse[], received: number): void {
    if (kept.length) this.posts.push(...kept);
    this.offset += received;
  }

  private setNumberOfSwipes(value: number): void {
    this.numberOfSwipes = value;
  }

  private setLoading(value: boolean, failed: boolean): void {
    this.isLoading = value;
    this.lastPageFailed = failed;
  }
}
