/*
 * Holds the gallery's field texts, selections and switches as MobX observables, and opens the
 * sample alert and sheets. The page reads the fields and calls the methods; state changes go
 * through actions, including the alert's answer, which arrives later from a callback.
 */
import { action, makeObservable, observable } from 'mobx';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { Controller } from '@/core/controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { tr } from '@/translations';

/** The interactive bits of the component gallery. */
export class DevGalleryController extends Controller {
  obscuredValue = 'velmora123';
  nickname = '';
  bio = '';
  /**
   * Observable turns this into a set that reports its own changes, so toggling in place is enough
   * to refresh the cards.
   */
  selectedInterests = new Set<number>([1]);
  showLongSwitcherChild = false;
  /** Flips to play the fade-in sample backwards and forwards again. */
  fadeShown = true;
  lastAlertAnswer: 'ok' | null = null;

  constructor() {
    super();
    // Runs after the field initialisers, so the starting values above are what become observable.
    makeObservable(this, {
      obscuredValue: observable,
      nickname: observable,
      bio: observable,
      selectedInterests: observable,
      showLongSwitcherChild: observable,
      fadeShown: observable,
      lastAlertAnswer: observable,
      setNickname: action,
      setBio: action,
      setObscuredValue: action,
      toggleInterest: action,
      toggleSwitcher: action,
      toggleFade: action,
      setAlertAnswer: action,
    });
  }

  setNickname(value: string): void {
    this.nickname = value;
  }

  setBio(value: string): void {
    this.bio = value;
  }

  setObscuredValue(value: string): void {
    this.obscuredValue = value;
  }

  /**
   * From {1}, toggling 3 gives {1, 3}, and toggling 1 after that leaves {3}.
   */
  toggleInterest(index: number): void {
    if (this.selectedInterests.has(index)) this.selectedInterests.delete(index);
    else this.selectedInterests.add(index);
  }

  toggleSwitcher(): void {
    this.showLongSwitcherChild = !this.showLongSwitcherChild;
  }

  toggleFade(): void {
    this.fadeShown = !this.fadeShown;
  }

  setAlertAnswer(answer: 'ok' | null): void {
    this.lastAlertAnswer = answer;
  }

  showAlert(): void {
    // Clears the previous answer first, so the caption stands for this alert and not an earlier
    // one.
    this.setAlertAnswer(null);
    void InfoPopUps.showAlert(tr('sign_out'), tr('sign_out.confirm.text'), () => this.setAlertAnswer('ok'));
  }

  showShortSheet(): void {
    void BottomSheets.showLoginAccount();
  }

  showTallSheet(): void {
    BottomSheets.showEditProfile();
  }
}
