/*
 * Keeps the selected content tab for the profile overlay and starts the loading and opening of its
 * images. A tap calls select(), which moves the TabController; a reaction set up in onInit copies
 * the new index into the observable tabIndex, and observers of that redraw. So tabIndex follows
 * the TabController and should not be set on its own.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ImageResponse } from '@/api/models/image_response';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { TabController } from '@/core/tab_controller';
import { ImagesMap } from '@/image_map';
import type { User } from '@/models/user';
import { ScrollController } from '@/screens/feed/scroll_controller';
import { openImageItem } from '@/screens/profile2/image_taps';

/**
 * These values are used as TabController indexes and as the order of getTabs(), so both must
 * change together.
 */
export const PUBLIC_TAB = 0;
export const PRIVATE_TAB = 1;

const tabIcons = {
  public: [require('../../../assets/images/icon_images_pressed.png'), require('../../../assets/images/icon_images.png')],
  private: [require('../../../assets/images/icon_lock_pressed.png'), require('../../../assets/images/icon_lock.png')],
} as const;

export interface FullscreenPostTab {
  index: number;
  label: string;
  icon: number;
  selected: boolean;
}

/**
 * Shared by every profile overlay (the shell's, the user list's, the chat sheet's): the selected
 * content tab carries over from one profile to the next.
 */
export class FullscreenPostController extends Controller {
  readonly scrollController = new ScrollController();
  tabIndex = PUBLIC_TAB;
  tabController: TabController | null = null;

  constructor(private readonly images: () => ImagesMap = () => ImagesMap.shared) {
    super();
    makeObservable<FullscreenPostController, '_onTabChanged' | 'setTabController'>(this, {
      tabIndex: observable,
      tabController: observableRef,
      _onTabChanged: action,
      setTabController: action,
    });
  }

  override onInit(): void {
    const tabs = new TabController(2, PUBLIC_TAB);
    this.setTabController(tabs);
    // Until onInit has run there is no TabController, and select() does nothing.
    this.react(
      () => tabs.index,
      (index) => this._onTabChanged(index),
    );
  }

  select(index: number): void {
    this.tabController?.animateTo(index);
  }

  /**
   * Builds a new array from tabIndex on each call, so an observer that calls it while rendering is
   * redrawn on a switch. With tabIndex 1, the private tab gets its pressed icon and the public one
   * its plain icon.
   */
  getTabs(): FullscreenPostTab[] {
    const selected = this.tabIndex;
    return [
      { index: PUBLIC_TAB, label: 'Public', icon: tabIcons.public[selected === PUBLIC_TAB ? 0 : 1], selected: selected === PUBLIC_TAB },
      { index: PRIVATE_TAB, label: 'Private', icon: tabIcons.private[selected === PRIVATE_TAB ? 0 : 1], selected: selected === PRIVATE_TAB },
    ];
  }

  /** The shown user's collections, refreshed at most every 30 minutes. */
  loadCollections(uid: string): void {
    // Not awaited: a failure is only printed, and callers see the outcome through ImagesMap.
    this.images()
      .fetch(uid)
      .catch(printError);
  }

  /** A tap on an item card of the shown user's collection. */
  openImage(item: ImageResponse, owner: User, isPrivate: boolean): void {
    openImageItem(item, owner, isPrivate, false);
  }

  private _onTabChanged(index: number): void {
    this.tabIndex = index;
  }

  private setTabController(tabs: TabController | null): void {
    this.tabController = tabs;
  }
}
