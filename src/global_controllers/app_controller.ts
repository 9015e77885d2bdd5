import { action, makeObservable, observable, observableRef } from 'mobx';

import type { PostResponse } from '@/api/models/post_response';
import { Controller } from '@/core/controller';
import { navigateTo } from '@/core/navigation';
import { TabController } from '@/core/tab_controller';
import { splashService } from '@/platform/splash';

export const PROFILE_TAB = 2;

/**
 * App-wide state that belongs to no user: tabs, the profile overlay, the onboarding gate.
 * The onboarding, remote switches and invited-by state are completed with the app-state work.
 */
export class AppController extends Controller {
  showOnboarding = false;
  currentIndex = 0;
  isFeedCardFullscreen = false;
  fullScreenPost: PostResponse | null = null;
  readonly tabController = new TabController(3);

  constructor() {
    super();
    makeObservable(this, {
      showOnboarding: observable,
      currentIndex: observable,
      isFeedCardFullscreen: observable,
      fullScreenPost: observableRef,
      setFullScreenPost: action,
      toggleIsFeedCardFullscreen: action,
      closeFeedCardFullscreen: action,
    });
  }

  override onInit(): void {
    this.react(
      () => this.tabController.index,
      (index) => action(() => (this.currentIndex = index))(),
    );
    splashService.get().hide().catch((error: unknown) => console.error(error));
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
    // The chat sheet comes with messaging; until then this only records the request.
    console.log(`chat with ${post.uid} requested (canOpenProfile: ${canOpenProfile})`);
  }

  showProfileMenu(): void {
    navigateTo('/profile-menu');
  }

  goToProfile(): void {
    this.tabController.animateTo(PROFILE_TAB);
  }
}
