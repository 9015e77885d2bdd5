import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { PostResponse } from '@/api/models/post_response';
import { RemoteConfigApi } from '@/api/remote_config';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { navigateTo } from '@/core/navigation';
import { TabController } from '@/core/tab_controller';
import type { User } from '@/models/user';
import { analyticsService, type AnalyticsService } from '@/platform/analytics';
import { preferencesService, type PreferencesService } from '@/platform/preferences';
import { splashService } from '@/platform/splash';
import { storeReviewService } from '@/platform/store_review';

export const HOME_TAB = 0;
export const PROFILE_TAB = 2;
export const AGREEMENT_DELAY_MS = 1000;

export const PrefKeys = {
  hasSeenOnboarding: 'hasSeenOnboarding6',
  infoScreen: 'infoScreen5',
  invitedByUserId: 'invitedByUserId',
  hasRatedApp: 'hasRatedApp',
} as const;

/**
 * The dialogs and sheets this controller opens. They are handed in by the shell (main_wrapper.tsx)
 * rather than imported: views sit above the global controllers.
 */
export interface AppControllerViews {
  /** The first-run agreement; its button runs onAgree and closes it. Resolves once closed. */
  showEulaAgreement(onAgree: () => Promise<void>): Promise<void>;
  /** The chat sheet with another user. Resolves once closed. */
  showFullscreenChat(otherUid: string, canOpenProfile: boolean): Promise<void>;
}

/** How the invited-by state is restored: the inviter from the user cache, then the dialog; installed by the shell. */
export interface InvitedByResolver {
  /** Fetches the user into the user cache; the cached user, or null when there is none. */
  fetchUser(uid: string): Promise<User | null>;
  showInvitedBy(uid: string): Promise<void>;
}

let views: AppControllerViews | null = null;
let invitedByResolver: InvitedByResolver | null = null;

export function setAppControllerViews(next: AppControllerViews | null): void {
  views = next;
}

// Seam: filled once the user cache and the invited-by dialog exist.
export function setInvitedByResolver(next: InvitedByResolver | null): void {
  invitedByResolver = next;
}

function requireViews(): AppControllerViews {
  if (!views) throw new Error('AppController views are not installed (call installAppControllerViews first)');
  return views;
}

/** Starts work nobody waits for; its failure is printed, never left unhandled. */
function detach(work: Promise<unknown>): void {
  work.catch(printError);
}

/**
 * App-wide state that belongs to no user: tabs, the profile overlay, the onboarding and agreement
 * gates, the remote switches, the invited-by state and the store review request.
 */
export class AppController extends Controller {
  showOnboarding = false;
  currentIndex = 0;
  isFeedCardFullscreen = false;
  fullScreenPost: PostResponse | null = null;
  invitedByUser: User | null = null;
  isImagesEnabled = false;
  isFeedEnabled: boolean | null = null;
  isBillboardEnabled = false;
  isSubscriptionEnabled = false;
  isProfileImagesEnabled = false;
  hasRatedApp = false;
  /** True once the start has read the preferences (or failed to); the shell starts the billboard then. */
  prefsSettled = false;
  readonly tabController = new TabController(3);
  readonly analytics: AnalyticsService;

  private _prefs: PreferencesService | null = null;
  private prefsLoading: Promise<PreferencesService> | null = null;
  private timers = new Map<ReturnType<typeof setTimeout>, (fired: boolean) => void>();
  private closed = false;

  constructor() {
    super();
    this.analytics = analyticsService.get();
    makeObservable<AppController, 'setShowOnboarding'>(this, {
      showOnboarding: observable,
      currentIndex: observable,
      isFeedCardFullscreen: observable,
      fullScreenPost: observableRef,
      invitedByUser: observableRef,
      isImagesEnabled: observable,
      isFeedEnabled: observable,
      isBillboardEnabled: observable,
      isSubscriptionEnabled: observable,
      isProfileImagesEnabled: observable,
      prefsSettled: observable,
      setInvitedByUser: action,
      setFullScreenPost: action,
      toggleIsFeedCardFullscreen: action,
      closeFeedCardFullscreen: action,
      setShowOnboarding: action,
    });
  }

  /** The preferences store; reading it before it has loaded is an error (await prefsReady()). */
  get prefs(): PreferencesService {
    if (!this._prefs) throw new Error('AppController.prefs read before the preferences store was loaded');
    return this._prefs;
  }

  /**
   * The loaded preferences store. Every caller, also one that comes before onInit got that far
   * (the signed-in user's start), awaits the same load.
   */
  prefsReady(): Promise<PreferencesService> {
    if (!this.prefsLoading) {
      const service = preferencesService.get();
      this.prefsLoading = service.load().then(
        () => {
          this._prefs = service;
          return service;
        },
        (error: unknown) => {
          // Not remembered: the next reader tries again.
          this.prefsLoading = null;
          throw error;
        },
      );
    }
    return this.prefsLoading;
  }

  override async onInit(): Promise<void> {
    // Followed from the first moment, so a tab chosen while the preferences load is not lost.
    this.react(
      () => this.tabController.index,
      (index) => runInAction(() => (this.currentIndex = index)),
    );
    detach(this.fetchRemoteConfig());
    try {
      await this.prefsReady();
    } catch (error) {
      // Without the store there is no onboarding state to read; never leave the user on the splash.
      printError(error);
      runInAction(() => (this.prefsSettled = true));
      detach(splashService.get().hide());
      return;
    }
    runInAction(() => (this.prefsSettled = true));
    await this.checkForOnboarding();
    detach(splashService.get().hide());
    this.analytics.logAppOpen();
    this.react(
      () => this.showOnboarding,
      () => detach(this.checkForFirstTimeInfo()),
    );
  }

  override onClose(): void {
    this.closed = true;
    for (const [timer, resolve] of this.timers) {
      clearTimeout(timer);
      resolve(false);
    }
    this.timers.clear();
  }

  /** Applies the remote switches when they arrive; a failure keeps the initial values. */
  async fetchRemoteConfig(): Promise<void> {
    try {
      const config = await RemoteConfigApi.getRemoteConfig();
      runInAction(() => {
        this.isImagesEnabled = config.isImagesEnabled;
        this.isFeedEnabled = config.isFeedEnabled;
        this.isBillboardEnabled = config.isBillboardEnabled;
        this.isSubscriptionEnabled = config.isSubscriptionEnabled;
        this.isProfileImagesEnabled = config.isProfileImagesEnabled;
      });
    } catch (error) {
      printError(error);
    }
  }

  async checkForOnboarding(): Promise<void> {
    const prefs = await this.prefsReady();
    const seen = prefs.getBool(PrefKeys.hasSeenOnboarding);
    if (seen === undefined) this.setShowOnboarding(true);
    // The agreement waits a second; the start (and the splash) does not wait for it.
    else if (seen) detach(this.checkForFirstTimeInfo());
  }

  async confirmOnboarding(): Promise<void> {
    this.setShowOnboarding(false);
    const prefs = await this.prefsReady();
    await prefs.setBool(PrefKeys.hasSeenOnboarding, true);
  }

  /** Shows the agreement a second from now unless it was accepted; resolves once it has closed. */
  async checkForFirstTimeInfo(): Promise<void> {
    const prefs = await this.prefsReady();
    if (prefs.getBool(PrefKeys.infoScreen) !== undefined) return;
    if (!(await this.delay(AGREEMENT_DELAY_MS))) return;
    await requireViews().showEulaAgreement(() => prefs.setBool(PrefKeys.infoScreen, true));
  }

  async checkInvitedByUser(): Promise<void> {
    const prefs = await this.prefsReady();
    const uid = prefs.getString(PrefKeys.invitedByUserId);
    if (!uid) return;
    const resolver = invitedByResolver;
    if (!resolver) {
      printError('Invited-by state not restored: no resolver installed');
      return;
    }
    let user: User | null = null;
    try {
      user = await resolver.fetchUser(uid);
    } catch (error) {
      // The dialog still shows with the uid.
      printError(error);
    }
    this.setInvitedByUser(user);
    detach(resolver.showInvitedBy(uid));
  }

  /** The invited-by dialog for inviterUid; printed and skipped while no resolver is installed. */
  async showInvitedBy(inviterUid: string): Promise<void> {
    const resolver = invitedByResolver;
    if (!resolver) {
      printError('Invited-by dialog not shown: no resolver installed');
      return;
    }
    await resolver.showInvitedBy(inviterUid);
  }

  /** Also set by the invite-link handling of the signed-in user's controller. */
  setInvitedByUser(user: User | null): void {
    this.invitedByUser = user;
  }

  async clearInvitedByUser(): Promise<void> {
    const prefs = await this.prefsReady();
    await prefs.remove(PrefKeys.invitedByUserId);
  }

  /** Asks once per run for a store review. */
  async rateApp(): Promise<void> {
    if (this.hasRatedApp) return;
    // Set before any wait, so a second call during the first is refused too.
    this.hasRatedApp = true;
    detach(this.prefsReady().then((prefs) => prefs.setBool(PrefKeys.hasRatedApp, true)));
    try {
      const review = storeReviewService.get();
      if (await review.isAvailable()) await review.requestReview();
    } catch (error) {
      printError(error);
    }
  }

  setFullScreenPost(post: PostResponse): void {
    this.fullScreenPost = post;
    this.isFeedCardFullscreen = true;
  }

  toggleIsFeedCardFullscreen(): void {
    this.isFeedCardFullscreen = !this.isFeedCardFullscreen;
  }

  closeFeedCardFullscreen(): void {
    this.isFeedCardFullscreen = false;
    this.fullScreenPost = null;
  }

  showFullscreenChat(canOpenProfile: boolean): void {
    const post = this.fullScreenPost;
    if (!post) return;
    try {
      detach(requireViews().showFullscreenChat(post.uid, canOpenProfile));
    } catch (error) {
      printError(error);
    }
  }

  showProfileMenu(): void {
    navigateTo('/profile-menu');
  }

  goToProfile(): void {
    // animateTo ignores the tab that is already selected.
    this.tabController.animateTo(PROFILE_TAB);
  }

  private setShowOnboarding(value: boolean): void {
    this.showOnboarding = value;
  }

  /** Resolves true after ms, or false when the controller closed meanwhile. */
  private delay(ms: number): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve(!this.closed);
      }, ms);
      this.timers.set(timer, resolve);
    });
  }
}
