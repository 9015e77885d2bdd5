import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { NotificationsApi } from '@/api/notifications';
import type { NotificationResponse } from '@/api/models/notification_response';
import { SnackbarColors } from '@/app_colors';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { DeviceLanguage, languageOfLocale } from '@/models/device_language';
import { FcmToken } from '@/models/fcm_token';
import { appStateService } from '@/platform/app_state';
import { preferencesService, type PreferencesService } from '@/platform/preferences';
import { pushService } from '@/platform/push';
import { Snackbars } from '@/snackbars';
import { localeState, tr } from '@/translations';

export const NotificationPrefKeys = {
  haveAskedNotifications: 'have_asked_notifications',
  isDeviceSettingsNotificationsAuthed: 'is_device_settings_notifications_authed',
} as const;

/** The permission popup; views sit above the global controllers, so the shell installs it. */
export interface NotificationsViews {
  showNotificationPermissions(): Promise<void>;
}

let views: NotificationsViews | null = null;

export function setNotificationsViews(next: NotificationsViews | null): void {
  views = next;
}

export enum NotificationsListState {
  init = 'init',
  idle = 'idle',
  loading = 'loading',
  finished = 'finished',
}

export const NOTIFICATIONS_LIST_PAGE = 20;
/** The list asks for more this close to the end of its scroll extent, in points. */
export const FETCH_MORE_EDGE = 50;

/** The backend's activity list of the signed-in user, page by page. */
export class NotificationsListController extends Controller {
  notifications: NotificationResponse[] = [];
  state: NotificationsListState = NotificationsListState.init;
  cursor: string | null = null;
  hasMore = false;
  // Bumped at a reset: a page asked for the account that left is dropped.
  private generation = 0;

  constructor() {
    super();
    makeObservable(this, { notifications: observableRef, state: observable, cursor: observable, hasMore: observable });
  }

  override onInit(): void {
    const user = registry.tryFind(UserController);
    if (user) this.react(() => user.uid, (uid, previous) => previous !== '' && uid !== previous && this.reset());
  }

  /** The scroll trigger: a position past the end of the extent minus FETCH_MORE_EDGE asks for the next page. */
  onScrollPosition(offset: number, maxExtent: number): void {
    if (offset > maxExtent - FETCH_MORE_EDGE) void this.fetchMore();
  }

  async fetchMore(): Promise<void> {
    if (this.state === NotificationsListState.loading || this.state === NotificationsListState.finished) return;
    const generation = this.generation;
    runInAction(() => (this.state = NotificationsListState.loading));
    try {
      const page = await NotificationsApi.getMyNotifications(NOTIFICATIONS_LIST_PAGE, true, this.cursor);
      if (generation !== this.generation) return;
      // "has_more" without a cursor could only ask for the first page again: the list ends there.
      const more = page.hasMore && page.cursor !== null;
      runInAction(() => {
        this.cursor = page.cursor;
        this.hasMore = more;
        this.notifications = [...this.notifications, ...page.notifications];
        this.state = more ? NotificationsListState.idle : NotificationsListState.finished;
      });
    } catch (error) {
      printError('Notifications page not loaded', error);
      if (generation === this.generation) runInAction(() => (this.state = NotificationsListState.idle));
    }
  }

  /** Forgets the list of the account that left. */
  reset(): void {
    this.generation += 1;
    runInAction(() => {
      this.notifications = [];
      this.cursor = null;
      this.hasMore = false;
      this.state = NotificationsListState.init;
    });
  }
}

/**
 * Push permission and token: asks once through the popup, registers the device token for the
 * signed-in account, follows the device's alert setting at every return to the foreground, and
 * withdraws this device's token when alerts go off or the account signs out.
 */
export class NotificationsController extends Controller {
  isDeviceNotificationsAuthed = false;
  isRegistering = false;

  private _prefs: PreferencesService | null = null;
  // The token this device last registered, so a withdrawal can tell it from another device's.
  private registeredToken: string | null = null;
  // One check or registration at a time, in the order asked.
  private tail: Promise<void> = Promise.resolve();
  private queuedCheck: Promise<void> | null = null;

  constructor() {
    super();
    registry.put(new NotificationsListController());
    makeObservable(this, { isDeviceNotificationsAuthed: observable, isRegistering: observable });
  }

  get prefs(): PreferencesService {
    if (!this._prefs) throw new Error('NotificationsController.prefs read before the preferences store was loaded');
    return this._prefs;
  }

  private get user(): UserController {
    return registry.find(UserController);
  }

  override async onInit(): Promise<void> {
    const prefs = preferencesService.get();
    await prefs.load();
    this._prefs = prefs;
    const user = this.user;
    this.own(user.beforeSignOut((uid) => this.withdrawThisDevice(uid)));
    this.own(appStateService.get().onForeground(() => this.detach(this.checkNotificationPermissions())));
    this.own(pushService.get().onTokenRefresh((token) => this.detach(this.onNewToken(token))));
    // Every sign-in (restored, logged in, created): the stored alert state is the device's, not the account's.
    this.react(
      () => (user.user !== null ? user.uid : ''),
      (uid) => {
        if (uid === '') return;
        this.detach(this.serial(() => this.checkAtSignIn()));
        this.detach(this.recordLanguage(uid));
      },
      { fireImmediately: true },
    );
    await this.checkNotificationPermissions();
  }

  /** The permission popup, unless it was asked before. */
  async maybeShowNotificationPermissions(): Promise<void> {
    if (this.prefs.getBool(NotificationPrefKeys.haveAskedNotifications) === true) return;
    if (!views) throw new Error('Notifications views are not installed');
    await views.showNotificationPermissions();
  }

  registerNotification(): Promise<void> {
    return this.serial(() => this.register());
  }

  /** Follows the device's alert setting; repeated calls while one runs share the one queued after it. */
  checkNotificationPermissions(): Promise<void> {
    if (this.queuedCheck) return this.queuedCheck;
    const queued = this.serial(async () => {
      this.queuedCheck = null;
      await this.check();
    });
    this.queuedCheck = queued;
    return queued;
  }

  // ---- inner working ----

  /** Tells the backend the language this device reads, so notifications and pushes come in it. */
  private async recordLanguage(uid: string): Promise<void> {
    const language = languageOfLocale(localeState.locale);
    if (language === null) return;
    try {
      await DeviceLanguage.record(uid, language);
    } catch (error) {
      printError('Device language not recorded', error);
    }
  }

  private async register(): Promise<void> {
    runInAction(() => (this.isRegistering = true));
    try {
      const push = pushService.get();
      await push.requestPermission();
      const token = await push.getToken();
      if (token === null) {
        await this.prefs.setBool(NotificationPrefKeys.isDeviceSettingsNotificationsAuthed, false);
        Snackbars.show({
          title: tr('snackbar.notifications.error.title'),
          message: tr('snackbar.notifications.error.text'),
          backgroundColor: SnackbarColors.red,
          durationMs: 5000,
        });
      } else {
        await this.storeToken(token);
        await this.prefs.setBool(NotificationPrefKeys.isDeviceSettingsNotificationsAuthed, true);
      }
      await this.prefs.setBool(NotificationPrefKeys.haveAskedNotifications, true);
    } catch (error) {
      printError('Notifications not registered', error);
    } finally {
      runInAction(() => (this.isRegistering = false));
    }
  }

  /** Writes fcm_tokens/{uid} for the signed-in account only; without one there is nobody to register. */
  private async storeToken(token: string): Promise<void> {
    const user = this.user;
    if (user.user === null || user.uid === '') return;
    await FcmToken.create(user.uid, token);
    this.registeredToken = token;
  }

  private async check(): Promise<void> {
    const user = this.user;
    if (user.user === null) return;
    const asked = this.prefs.getBool(NotificationPrefKeys.haveAskedNotifications) ?? false;
    const authed = (await pushService.get().getPermission()) === 'granted';
    runInAction(() => (this.isDeviceNotificationsAuthed = authed));
    const stored = this.prefs.getBool(NotificationPrefKeys.isDeviceSettingsNotificationsAuthed);
    if (stored === authed || !asked) return;
    if (authed) {
      await this.register();
      return;
    }
    const uid = user.uid;
    if (uid === '') return;
    await this.withdrawThisDevice(uid);
    await this.prefs.setBool(NotificationPrefKeys.isDeviceSettingsNotificationsAuthed, false);
  }

  /** A sign-in registers this device for the account when the popup was answered and alerts are on. */
  private async checkAtSignIn(): Promise<void> {
    const asked = this.prefs.getBool(NotificationPrefKeys.haveAskedNotifications) ?? false;
    if (asked && (await pushService.get().getPermission()) === 'granted') {
      await this.register();
      return;
    }
    await this.check();
  }

  /** Deletes fcm_tokens/{uid} only when it holds this device's token; another device's stays. */
  private async withdrawThisDevice(uid: string): Promise<void> {
    const stored = await FcmToken.get(uid);
    if (stored === null) return;
    let current: string | null = null;
    try {
      current = await pushService.get().getToken();
    } catch (error) {
      printError('Push token not read', error);
    }
    if (stored.token !== current && stored.token !== this.registeredToken) return;
    await stored.delete();
    if (this.registeredToken === stored.token) this.registeredToken = null;
  }

  private async onNewToken(token: string): Promise<void> {
    await this.serial(() => this.storeToken(token));
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private detach(work: Promise<unknown>): void {
    work.catch(printError);
  }
}
