import { action, computed, makeObservable, observableRef } from 'mobx';

import type { SpotlightUser } from '@/api/models/spotlight_feed_response';
import { SpotlightApi } from '@/api/spotlight';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { appStateService } from '@/platform/app_state';
import { UserMap } from '@/user_map';

export const SPOTLIGHT_TICK_MS = 60_000;
/** At most one request in this long. */
export const SPOTLIGHT_THROTTLE_MS = 300_000;

export interface SpotlightControllerOptions {
  signedInUid?: () => string;
  users?: () => UserMap;
  now?: () => number;
}

/** The featured creators of the feed header: refreshed at start, each minute and on return to the foreground, at most every five minutes. */
export class SpotlightController extends Controller {
  timer: ReturnType<typeof setInterval> | null = null;
  lastUpdated: Date | null = null;
  featuredUsers: readonly SpotlightUser[] = [];
  myself: SpotlightUser | null = null;

  private readonly signedInUid: () => string;
  private readonly users: () => UserMap;
  private readonly now: () => number;

  constructor(options: SpotlightControllerOptions = {}) {
    super();
    this.signedInUid = options.signedInUid ?? (() => registry.tryFind(UserController)?.uid ?? '');
    this.users = options.users ?? (() => UserMap.shared);
    this.now = options.now ?? Date.now;
    makeObservable<SpotlightController, 'apply'>(this, {
      featuredUsers: observableRef,
      myself: observableRef,
      shownUsers: computed,
      apply: action,
    });
  }

  /** The strip as drawn: without the users blocked on this device, as the feed leaves them out. */
  get shownUsers(): readonly SpotlightUser[] {
    const blocked = this.users().blockedUsers;
    return blocked.length === 0 ? this.featuredUsers : this.featuredUsers.filter((u) => !blocked.includes(u.uid));
  }

  override onInit(): void {
    this.own(appStateService.get().onForeground(() => this.refresh()));
    this.refresh();
    const timer = setInterval(() => this.refresh(), SPOTLIGHT_TICK_MS);
    this.timer = timer;
    this.own(() => clearInterval(timer));
  }

  override onClose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Asks for the strip unless a request started within the last five minutes; a failure reaches the caller. */
  async updateFeed(): Promise<void> {
    const now = this.now();
    if (this.lastUpdated !== null && this.lastUpdated.getTime() >= now - SPOTLIGHT_THROTTLE_MS) return;
    // Before the request: a failed one waits out the five minutes too, and only one is in flight.
    this.lastUpdated = new Date(now);
    const response = await SpotlightApi.getSpotlightFeed();
    const uid = this.signedInUid();
    let list = response.featuredUsers;
    const mine = uid === '' ? undefined : list.find((u) => u.uid === uid);
    if (mine) list = list.filter((u) => u.uid !== uid);
    // Stable, so of two equal values the first stays ahead.
    const sorted = [...list].sort((a, b) => b.sortValue - a.sortValue);
    const users = this.users();
    for (const user of sorted) {
      users.fetch(user.uid).catch((error: unknown) => printError(`Featured user ${user.uid} not loaded`, error));
    }
    this.apply(sorted, mine ?? null);
  }

  private refresh(): void {
    this.updateFeed().catch((error: unknown) => printError('Spotlight not refreshed', error));
  }

  private apply(sorted: readonly SpotlightUser[], mine: SpotlightUser | null): void {
    if (mine) this.myself = mine;
    this.featuredUsers = sorted;
  }
}
