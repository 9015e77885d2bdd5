import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';

import { FeedApi } from '@/api/feed';
import { SubscriptionApi } from '@/api/subscription';
import { UserApi } from '@/api/user';
import { printError } from '@/core/log';
import { User, userCacheKey } from '@/models/user';
import { preferencesService, type PreferencesService } from '@/platform/preferences';

export const BLOCKED_USERS_KEY = 'blocked_users';
export const BLOCKED_CONTENT_KEY = 'blocked_content';

/** A user is asked for from the backend at most once in this many whole minutes. */
export const USER_FETCH_INTERVAL_MINUTES = 30;
const MINUTE_MS = 60_000;

/** Whether the signed-in user subscribes to uid, as the backend answers. */
export async function subscriptionStatusOf(uid: string): Promise<boolean> {
  return (await SubscriptionApi.getFollowStatus(uid)).isSubscriber;
}

/** Who is signed in, as the cache needs it: "" while nobody is. */
export type SignedInUidSource = () => string;

let signedInUid: SignedInUidSource = () => '';

/** The signed-in user's controller hands itself in here when it is made. */
export function bindSignedInUid(source: SignedInUidSource): void {
  signedInUid = source;
}

export interface UserMapOptions {
  signedInUid?: SignedInUidSource;
  prefs?: () => PreferencesService;
  now?: () => number;
}

function readStringList(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // A damaged value counts as an empty list.
  }
  return [];
}

/**
 * The shared cache of other users: profiles by uid (from the device at once, from the backend at
 * most every 30 minutes), the signed-in user's relation flags to them, and the device's block lists.
 */
export class UserMap {
  private static instance: UserMap | null = null;

  static get shared(): UserMap {
    UserMap.instance ??= new UserMap();
    return UserMap.instance;
  }

  /** Drops the shared instance; for tests. */
  static resetShared(): void {
    UserMap.instance = null;
  }

  readonly map: ObservableMap<string, User> = observable.map<string, User>({}, { deep: false });
  blockedUsers: readonly string[] = [];
  blockedContent: readonly string[] = [];
  /** Start of the last fetch per uid (epoch ms), for this run only. */
  readonly lastFetched = new Map<string, number>();

  private readonly inFlight = new Map<string, Promise<void>>();
  // Relation asks running, by account generation, account and uid: a feed's lookup and the
  // sign-in refresh of the same creator share one request.
  private readonly relationsInFlight = new Map<string, Promise<boolean>>();
  // Bumped at sign-out: relation flags asked for the previous account are dropped.
  private relationsGeneration = 0;
  private readonly signedInUid: SignedInUidSource;
  private readonly prefsOf: () => PreferencesService;
  private readonly now: () => number;
  private readonly blockedLoaded: Promise<void>;

  constructor(options: UserMapOptions = {}) {
    this.signedInUid = options.signedInUid ?? (() => signedInUid());
    this.prefsOf = options.prefs ?? (() => preferencesService.get());
    this.now = options.now ?? Date.now;
    makeObservable<UserMap, 'setBlockedLists'>(this, {
      blockedUsers: observableRef,
      blockedContent: observableRef,
      setBlockedLists: action,
      resetRelations: action,
    });
    this.blockedLoaded = this._loadBlocked().catch((error: unknown) => printError('Block lists not loaded', error));
  }

  get(uid: string): User | undefined {
    return this.map.get(uid);
  }

  /**
   * Serves the device copy at once, then the backend's. Within 30 minutes of the last start for
   * uid nothing is asked, unless forced (a profile known to be out of date); a call while one is
   * running waits for that one. A fetch whose user did not arrive forgets its mark, so the next
   * need asks again instead of showing the gap for 30 minutes.
   */
  fetch(uid: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    const running = this.inFlight.get(uid);
    if (running) return running;
    const last = this.lastFetched.get(uid);
    if (!force && last !== undefined && Math.floor((this.now() - last) / MINUTE_MS) < USER_FETCH_INTERVAL_MINUTES) {
      return Promise.resolve();
    }
    const mark = this.now();
    this.lastFetched.set(uid, mark);
    const work = this._fetch(uid)
      .then((arrived) => {
        if (!arrived && this.lastFetched.get(uid) === mark) this.lastFetched.delete(uid);
      })
      .finally(() => this.inFlight.delete(uid));
    this.inFlight.set(uid, work);
    return work;
  }

  /** True when the backend's copy arrived (the relation flags may still have failed). */
  private async _fetch(uid: string): Promise<boolean> {
    const local = await this.localLoad(uid);
    if (local) this.put(local);
    let user: User;
    try {
      user = await UserApi.getUser(uid);
    } catch (error) {
      printError(`Failed to fetch user ${uid}`, error);
      return false;
    }
    try {
      this.localSaveUsers(user).catch((error: unknown) => printError(`User ${uid} not cached`, error));
      this.put(user);
      if (this.signedInUid() !== '') await this._fetchUserRelations(uid);
    } catch (error) {
      printError(`Failed to fetch relations of ${uid}`, error);
    }
    return true;
  }

  /** Refreshes the relation flags of every cached user (after each sign-in). */
  fetchAllUserRelations(): void {
    for (const uid of [...this.map.keys()]) {
      this._fetchUserRelations(uid).catch((error: unknown) => printError(`Relations of ${uid}`, error));
    }
  }

  private async _fetchUserRelations(uid: string): Promise<void> {
    const cached = this.map.get(uid);
    const me = this.signedInUid();
    if (!cached || me === '' || uid === me) return;
    const generation = this.relationsGeneration;
    let isSubscriber: boolean;
    try {
      isSubscriber = await this.askIsSubscriber(uid, me, generation);
    } catch {
      return; // printed once by the shared ask
    }
    // The answer is applied only if it still belongs to this account.
    if (generation !== this.relationsGeneration || this.map.get(uid)?.isSubscriber === isSubscriber) return;
    this.update(uid, (u) => (u.isSubscriber = isSubscriber));
  }

  /** One request per account and uid at a time; every caller gets its answer or its failure. */
  private askIsSubscriber(uid: string, me: string, generation: number): Promise<boolean> {
    const key = `${generation}\n${me}\n${uid}`;
    const running = this.relationsInFlight.get(key);
    if (running) return running;
    const ask = subscriptionStatusOf(uid)
      .catch((error: unknown) => {
        printError(`Subscription status of ${uid}`, error);
        throw error;
      })
      .finally(() => this.relationsInFlight.delete(key));
    this.relationsInFlight.set(key, ask);
    return ask;
  }

  /** Forgets the flags of the account that signed out. */
  resetRelations(): void {
    this.relationsGeneration += 1;
    for (const [uid, user] of [...this.map.entries()]) {
      if (user.isFollowing === null && user.isSubscriber === null) continue;
      const copy = user.copy();
      copy.isFollowing = null;
      copy.isSubscriber = null;
      this.map.set(uid, copy);
    }
  }

  async localSaveUsers(user: User): Promise<void> {
    await user.localSave(this.prefsOf(), userCacheKey(user.uid));
  }

  /** The device copy; null when absent or unreadable. */
  localLoad(uid: string): Promise<User | null> {
    return User.localLoad(this.prefsOf(), userCacheKey(uid));
  }

  // ---- block lists ----

  /**
   * Blocks or unblocks on this device; the list changes at once and holds for the run even when
   * saving it fails (the failure reaches the caller). A uid is held once, and unblocking removes
   * every copy a stored list may hold, so one "Unblock" always unblocks.
   */
  async setBlockedState(uid: string, blocked: boolean): Promise<void> {
    // After the stored lists are in, so an early change does not replace them.
    await this.blockedLoaded;
    const others = this.blockedUsers.filter((id) => id !== uid);
    const next = blocked ? (others.length === this.blockedUsers.length ? [...others, uid] : [...this.blockedUsers]) : others;
    this.setBlockedLists(next, this.blockedContent);
    await this.prefsOf().setString(BLOCKED_USERS_KEY, JSON.stringify(next));
  }

  async setBlockedContentState(contentId: string): Promise<void> {
    await this.blockedLoaded;
    const next = this.blockedContent.includes(contentId) ? [...this.blockedContent] : [...this.blockedContent, contentId];
    this.setBlockedLists(this.blockedUsers, next);
    await this.prefsOf().setString(BLOCKED_CONTENT_KEY, JSON.stringify(next));
  }

  /** Settles once the stored block lists are read (or failed to be). */
  whenBlockedLoaded(): Promise<void> {
    return this.blockedLoaded;
  }

  getIsContentBlocked(contentId: string): boolean {
    return this.blockedContent.includes(contentId);
  }

  private async _loadBlocked(): Promise<void> {
    const prefs = this.prefsOf();
    await prefs.load();
    this.setBlockedLists(readStringList(prefs.getString(BLOCKED_USERS_KEY)), readStringList(prefs.getString(BLOCKED_CONTENT_KEY)));
  }

  private setBlockedLists(users: readonly string[], content: readonly string[]): void {
    this.blockedUsers = users;
    this.blockedContent = content;
  }

  // ---- relations the user changes ----

  /** Shows the follow at once; takes it back when the backend refuses. */
  async followUser(uid: string): Promise<void> {
    if (!this.map.has(uid)) return;
    this.update(uid, (u) => (u.isFollowing = true));
    try {
      await FeedApi.follow(uid);
    } catch (error) {
      printError(`Failed to follow ${uid}`, error);
      this.update(uid, (u) => (u.isFollowing = false));
    }
  }

  /**
   * Shows the subscription at once; takes it back when the backend refuses. Never throws: true
   * when the backend took it, so the caller can tell a paid subscription from a refused one.
   */
  async subscribe(uid: string, months: number, requestId: string): Promise<boolean> {
    this.update(uid, (u) => (u.isSubscriber = true));
    try {
      await SubscriptionApi.subscribe(uid, months, requestId);
      return true;
    } catch (error) {
      printError(`Failed to subscribe to ${uid}`, error);
      this.update(uid, (u) => (u.isSubscriber = false));
      return false;
    }
  }

  // ---- inner working ----

  /** Entries are replaced, never changed in place, so every watcher of an entry sees a change. */
  private put(user: User): void {
    runInAction(() => this.map.set(user.uid, user));
  }

  private update(uid: string, change: (copy: User) => void): void {
    const cached = this.map.get(uid);
    if (!cached) return;
    const copy = cached.copy();
    change(copy);
    this.put(copy);
  }
}
