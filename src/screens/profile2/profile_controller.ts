/*
 * Tracks which of the two profile tabs is shown, builds the header data for them and hands image
 * taps to helper functions. The TabController made in onInit owns the index; a reaction copies it
 * into the observable tabIndex, which getTabs reads. A selection travels the other way: select
 * goes to the TabController and reaches tabIndex through that reaction.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import type { ImageResponse } from '@/api/models/image_response';
import { Controller } from '@/core/controller';
import { TabController } from '@/core/tab_controller';
import type { User } from '@/models/user';
import { openImageItem, takeNewImage } from '@/screens/profile2/image_taps';

export const PUBLIC_TAB = 0;
export const PRIVATE_TAB = 1;

/**
 * Each pair lists the pressed image first and the plain one second; getTabs takes element 0 for
 * the selected tab and 1 otherwise, so the order matters.
 */
const tabIcons = {
  public: [require('../../../assets/images_v2/tab_image_pressed.png'), require('../../../assets/images_v2/tab_image.png')],
  private: [require('../../../assets/images_v2/tab_video_pressed.png'), require('../../../assets/images_v2/tab_video.png')],
} as const;

export interface ProfileTab {
  index: number;
  label: string;
  /** The image asset of the header in its current state. */
  icon: number;
  selected: boolean;
}

/** The own profile's content tabs: 0 public, 1 private. */
export class ProfileController extends Controller {
  tabController: TabController | null = null;
  tabIndex = PUBLIC_TAB;

  constructor() {
    super();
    // The type argument names the two private members, which TypeScript would otherwise reject as
    // keys.
    makeObservable<ProfileController, '_onTabChanged' | 'setTabController'>(this, {
      tabController: observableRef,
      tabIndex: observable,
      _onTabChanged: action,
      setTabController: action,
    });
  }

  override onInit(): void {
    const tabs = new TabController(2, PUBLIC_TAB);
    this.setTabController(tabs);
    // Both sides start at PUBLIC_TAB, so no initial copy is needed.
    this.react(
      () => tabs.index,
      (index) => this._onTabChanged(index),
    );
  }

  override onClose(): void {
    this.setTabController(null);
  }

  /** Selects a tab (ignored when it is out of range or already selected). */
  select(index: number): void {
    // Before onInit and after onClose tabController is null and the call does nothing.
    this.tabController?.animateTo(index);
  }

  getTabs(): ProfileTab[] {
    const selected = this.tabIndex;
    return [
      { index: PUBLIC_TAB, label: 'Public', icon: tabIcons.public[selected === PUBLIC_TAB ? 0 : 1], selected: selected === PUBLIC_TAB },
      { index: PRIVATE_TAB, label: 'Private', icon: tabIcons.private[selected === PRIVATE_TAB ? 0 : 1], selected: selected === PRIVATE_TAB },
    ];
  }

  /** The "add" card of an own collection. */
  addImage(isPrivate: boolean): void {
    takeNewImage(isPrivate);
  }

  /** A tap on an own item card. */
  openImage(item: ImageResponse, owner: User, isPrivate: boolean): void {
    openImageItem(item, owner, isPrivate, true);
  }

  private _onTabChanged(index: number): void {
    this.tabIndex = index;
  }

  private setTabController(tabs: TabController | null): void {
    this.tabController = tabs;
  }
}
