import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { ImagesApi } from '@/api/images';
import { NotificationsApi } from '@/api/notifications';
import { UserApi } from '@/api/user';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController, PrefKeys } from '@/global_controllers/app_controller';
import { IapController } from '@/global_controllers/iap_controller';
import { ImagePaginator } from '@/image_paginator';
import { FROM_SPOTLIGHT, isValidUid, readDynamicLink, screenPost } from '@/links/dynamic_links';
import { Conversation } from '@/models/conversation';
import { PendingPrivateRequest } from '@/models/pending_private_request';
import { MY_USER_KEY, User, type NewUser } from '@/models/user';
import { Wallet } from '@/models/wallet';
import { appStateService } from '@/platform/app_state';
import { authService } from '@/platform/auth';
import type { Unsubscribe } from '@/platform/document_store';
import { linksService } from '@/platform/links';
import { preferencesService, type PreferencesService } from '@/platform/preferences';
import { purchasesService } from '@/platform/purchases';
import { Snackbars } from '@/snackbars';
import { bindSignedInUid, UserMap } from '@/user_map';

export const MY_PUBLIC_IMAGES_TAG = 'my_public_images';
export const MY_PRIVATE_IMAGES_TAG = 'my_private_images';
/** Links wait this long, so a cached user is shown before the link picks its branch. */
export const LINK_DELAY_MS = 250;
export const USER_NOT_FOUND = 'User not found';
export const DELETE_USER_EVENT = 'delete_user';
const NOTIFICATIONS_PAGE = 10;

/** What the account creation flow hands over; the inviter comes from the app controller. */
export type NewAccount = Omit<NewUser, 'invitedByUserId'>;

/**
 * The signed-in user: account id, live user and wallet documents, own collections and the badge
 * counters. Restores the signed-in state at start, signs in and out, deletes the account, and
 * handles invite and profile links.
 */
export class UserController extends Controller {
  wallet: Wallet | null = null;
  user: User | null = null;
  uid = '';
  chatsUnseen = 0;
  notificationsUnseen = 0;
  privateRequestsCount = 0;
  /** Set once the start has restored the session's first state; the home feed asks for its first page then. */
  isStarted = false;
  /**
   * Set once the start knows whether a user is signed in (the cached user shown, or none to
   * restore), which is before the authentication service has arrived in most starts.
   */
  isUserKnown = false;
  readonly appController: AppController;
  readonly myPublicImages: ImagePaginator;
  readonly myPrivateImages: ImagePaginator;

  private _prefs: PreferencesService | null = null;
  // Bumped at each sign-in and sign-out: work started for an earlier account drops its results.
  private generation = 0;
  private logins = 0;
  private documentStreams: Unsubscribe[] = [];
  private timers = new Map<ReturnType<typeof setTimeout>, (fired: boolean) => void>();
  private closed = false;
  private signOutSteps: ((uid: string) => Promise<void>)[] = [];
  // Settles once the start has restored the session (signed in or out, or failed trying).
  private sessionRestored: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.appController = registry.find(AppController);
    this.myPublicImages = registry.put(new ImagePaginator((cursor) => ImagesApi.getMyImages(cursor, false), false), {
      tag: MY_PUBLIC_IMAGES_TAG,
    });
    this.myPrivateImages = registry.put(new ImagePaginator((cursor) => ImagesApi.getMyImages(cursor, true), true), {
      tag: MY_PRIVATE_IMAGES_TAG,
    });
    makeObservable(this, {
      wallet: observableRef,
      user: observableRef,
      uid: observable,
      chatsUnseen: observable,
      notificationsUnseen: observable,
      privateRequestsCount: observable,
      isStarted: observable,
      isUserKnown: observable,
      totalUnseen: computed,
    });
  }

  /** The preferences store; reading it before the start has loaded it is an error. */
  get prefs(): PreferencesService {
    if (!this._prefs) throw new Error('UserController.prefs read before the preferences store was loaded');
    return this._prefs;
  }

  /** Unseen notifications and pending private requests (the chats badge counts apart). */
  /** Changes at every sign-in and sign-out: a result fetched for an earlier account is dropped. */
  get accountGeneration(): number {
    return this.generation;
  }

  get totalUnseen(): number {
    return this.notificationsUnseen + this.privateRequestsCount;
  }

  override async onInit(): Promise<void> {
    // Here rather than at construction: only the registered instance speaks for the account.
    bindSignedInUid(() => this.uid);
    const prefs = preferencesService.get();
    await prefs.load();
    this._prefs = prefs;
    await this.setupRevenueCat();
    this.own(
      authService.get().onAuthStateChanged((account) => {
        if (account === null) this.detach(this._signOutCleanUp(this.uid));
      }),
    );
    const restore = this._checkCachedUser();
    this.sessionRestored = restore.then(
      () => undefined,
      () => undefined,
    );
    void this.sessionRestored.then(() => this.userKnown());
    this.detach(restore);
    runInAction(() => (this.isStarted = true));
    registry.put(new IapController(() => this.uid));
    this.own(appStateService.get().onForeground(() => this.onAppForeground()));
    const links = linksService.get();
    try {
      const initial = await links.getInitialUrl();
      if (initial) this.detach(this.handleDynamicLink(initial));
    } catch (error) {
      printError('Opening link not read', error);
    }
    this.own(links.addListener((url) => this.detach(this.handleDynamicLink(url))));
  }

  override onClose(): void {
    this.closed = true;
    this.generation += 1;
    this.endDocumentStreams();
    for (const [timer, resolve] of this.timers) {
      clearTimeout(timer);
      resolve(false);
    }
    this.timers.clear();
  }

  /** Sets up the purchase service once; without it the rest of the app still starts. */
  async setupRevenueCat(): Promise<void> {
    try {
      await purchasesService.get().configure();
    } catch (error) {
      printError('Purchases not configured', error);
    }
  }

  // ---- signing in ----

  /** Signs in; failures of the service, and an account without a user document, reach the caller. */
  async login(email: string, password: string): Promise<void> {
    const account = await authService.get().signIn(email, password);
    if (account === null) throw new Error(USER_NOT_FOUND);
    await this._login(account.uid);
  }

  /**
   * The inviter of a new account: the fetched inviter, else the stored id, so an inviter who could
   * not be fetched (a network failure) still gets the invitation; the backend checks it exists.
   */
  private inviterOf(uid: string): string | null {
    const fetched = this.appController.invitedByUser?.uid;
    if (fetched) return fetched;
    const stored = this._prefs?.getString(PrefKeys.invitedByUserId);
    return stored && isValidUid(stored) && stored !== uid ? stored : null;
  }

  /**
   * The user document of an account the flow has just created in the authentication service, then
   * the sign-in. A retry finds the document a failed attempt already wrote and signs in with it (the
   * rules refuse a second whole write). `onDocument` runs once the document exists.
   */
  async createAccount(fields: NewAccount, onDocument: () => void = () => undefined): Promise<void> {
    if (this.user !== null) return;
    const existing = await User.get(fields.uid);
    const user =
      existing ?? (await User.create({ ...fields, invitedByUserId: this.inviterOf(fields.uid) }));
    onDocument();
    user.setAge();
    runInAction(() => {
      this.user = user;
      this.uid = fields.uid;
    });
    await this._login(fields.uid);
  }

  /** The own record was changed in place (a saved profile): its watchers see it at once. */
  notifyUserChanged(): void {
    const user = this.user;
    if (!user) return;
    const copy = user.copy();
    copy.age = user.age;
    runInAction(() => (this.user = copy));
  }

  async _checkCachedUser(): Promise<void> {
    const logins = this.logins;
    const auth = authService.get();
    const cached = await User.localLoad(this.prefs);
    // Without a cache entry the restore below always ends signed out.
    if (!cached && this.prefs.getString(MY_USER_KEY) === undefined) this.userKnown();
    if (!cached) {
      // Not before the persisted sign-in is restored: a late restore would undo the sign-out.
      await auth.authStateReady();
      if (logins !== this.logins) return;
      const account = auth.currentUser();
      if (account && this.prefs.getString(MY_USER_KEY) !== undefined) {
        // An entry that no longer reads (an older build, a torn write) is only a cache: drop it
        // and load the account's user document, instead of signing the user out.
        await User.clearCache(this.prefs);
        await this._login(account.uid);
        return;
      }
      await this._clearCache(account?.uid ?? '');
      await auth.signOut();
      await this.appController.checkInvitedByUser();
      return;
    }
    if (logins !== this.logins) return;
    cached.setAge();
    runInAction(() => (this.user = cached));
    runInAction(() => UserMap.shared.map.set(cached.uid, cached));
    this.userKnown();
    await auth.authStateReady();
    if (logins !== this.logins) return;
    const account = auth.currentUser();
    if (account) await this._login(account.uid);
    // The state stream may have reported "signed out" before the cached user was shown.
    else await this._signOutCleanUp(this.uid || cached.uid);
  }

  private userKnown(): void {
    if (!this.isUserKnown) runInAction(() => (this.isUserKnown = true));
  }

  async _login(uid: string): Promise<void> {
    this.logins += 1;
    const generation = ++this.generation;
    const stale = () => generation !== this.generation;
    runInAction(() => (this.uid = uid));
    try {
      await purchasesService.get().logIn(uid);
    } catch (error) {
      // Purchases can be tied to the account later; the sign-in goes on.
      printError('Purchases log-in failed', error);
    }
    if (stale()) return;
    this.appController.analytics.logLogin();
    const record = await User.get(uid);
    if (stale()) return;
    if (record === null) {
      await authService.get().signOut();
      throw new Error(USER_NOT_FOUND);
    }
    this.documentStreams.push(
      User.subscribe(uid, (user) => {
        if (!stale()) this._onUpdatedUser(user);
      }),
    );
    if ((await Wallet.get(uid)) === null) {
      if (stale()) return;
      // Never a whole write: a balance the backend wrote meanwhile stays.
      await Wallet.createIfAbsent(uid);
    }
    if (stale()) return;
    this.documentStreams.push(
      Wallet.subscribe(uid, (wallet) => {
        if (!stale()) runInAction(() => (this.wallet = wallet));
      }),
    );
    this.detach(this._fetchMyImages(stale));
    UserMap.shared.fetchAllUserRelations();
  }

  private _onUpdatedUser(record: User): void {
    record.setAge();
    runInAction(() => (this.user = record));
    record.localSave(this.prefs).catch((error: unknown) => printError('Own user not cached', error));
    this.onAppForeground();
  }

  private async _fetchMyImages(stale: () => boolean): Promise<void> {
    await this.myPublicImages.fetch();
    if (!stale()) await this.myPrivateImages.fetch();
  }

  // ---- signing out ----

  /**
   * Work a sign-out does first, while the account is still signed in (withdrawing this device's
   * push token); a failing step is printed and the sign-out goes on. Returns the removal.
   */
  beforeSignOut(step: (uid: string) => Promise<void>): () => void {
    this.signOutSteps.push(step);
    return () => {
      this.signOutSteps = this.signOutSteps.filter((s) => s !== step);
    };
  }

  async signOut(): Promise<void> {
    const uid = this.uid;
    if (uid !== '') {
      for (const step of [...this.signOutSteps]) {
        try {
          await step(uid);
        } catch (error) {
          printError('Sign-out step failed', error);
        }
      }
    }
    await authService.get().signOut();
    await this._signOutCleanUp(uid);
  }

  /** Deletes the account on the backend, then signs out; on failure stays signed in. True when deleted. */
  async deleteUser(): Promise<boolean> {
    if (this.user === null) return false;
    const uid = this.uid;
    try {
      await UserApi.deleteUser();
    } catch (error) {
      printError('Account not deleted', error);
      Snackbars.showError();
      return false;
    }
    this.myPublicImages.clear();
    this.myPrivateImages.clear();
    runInAction(() => {
      this.user = null;
      this.wallet = null;
    });
    try {
      await purchasesService.get().logOut();
    } catch (error) {
      printError('Purchases log-out failed', error);
    }
    this.appController.analytics.logEvent(DELETE_USER_EVENT);
    try {
      await authService.get().signOut();
    } catch (error) {
      printError('Sign-out after deletion failed', error);
    }
    await this._signOutCleanUp(uid);
    return true;
  }

  /** What every sign-out leaves: no user, wallet, counters or own lists; `uid` is the account that left. */
  private async _signOutCleanUp(uid: string): Promise<void> {
    this.generation += 1;
    this.endDocumentStreams();
    runInAction(() => {
      this.user = null;
      this.wallet = null;
      this.uid = '';
      this.notificationsUnseen = 0;
      this.chatsUnseen = 0;
      this.privateRequestsCount = 0;
    });
    this.myPublicImages.clear();
    this.myPrivateImages.clear();
    UserMap.shared.resetRelations();
    await this._clearCache(uid);
  }

  private async _clearCache(uid: string): Promise<void> {
    await User.clearCache(this.prefs);
    await Promise.all([this.myPublicImages.clearCache(this.prefs, uid), this.myPrivateImages.clearCache(this.prefs, uid)]);
  }

  private endDocumentStreams(): void {
    const streams = this.documentStreams;
    this.documentStreams = [];
    for (const end of streams) end();
  }

  // ---- counters ----

  /** Own conversations with unseen messages; a failure keeps the count. */
  async fetchChatsUnseen(): Promise<void> {
    const uid = this.uid;
    if (uid === '') return;
    const generation = this.generation;
    try {
      const count = await Conversation.countUnseen(uid);
      if (generation === this.generation) runInAction(() => (this.chatsUnseen = count));
    } catch (error) {
      printError('Unseen chats not counted', error);
    }
  }

  /** Requests addressed to a creator, or sent by a viewer, that are still pending. */
  async fetchNumberOfPrivateRequests(): Promise<void> {
    const user = this.user;
    const uid = this.uid;
    if (user === null || uid === '') return;
    const generation = this.generation;
    try {
      const count = await PendingPrivateRequest.count(uid, user.isCreator ? 'to' : 'from');
      if (generation === this.generation) runInAction(() => (this.privateRequestsCount = count));
    } catch (error) {
      printError('Private requests not counted', error);
    }
  }

  async fetchNotificationsUnseen(): Promise<void> {
    if (this.uid === '') return;
    const generation = this.generation;
    try {
      const page = await NotificationsApi.getMyNotifications(NOTIFICATIONS_PAGE, false, null);
      if (generation === this.generation) runInAction(() => (this.notificationsUnseen = page.unseen));
    } catch (error) {
      printError('Unseen notifications not counted', error);
    }
  }

  onAppForeground(): void {
    if (this.user === null) return;
    this.detach(this.fetchNotificationsUnseen());
    this.detach(this.fetchNumberOfPrivateRequests());
    this.detach(this.fetchChatsUnseen());
  }

  // ---- links ----

  /**
   * A profile link opened while signed in shows that profile; an invite link opened while signed
   * out remembers the inviter and greets with the invited-by dialog. A user that cannot be fetched
   * ends it quietly.
   */
  async handleDynamicLink(url: string): Promise<void> {
    const { target, isInvited } = readDynamicLink(url);
    if (!(await this.delay(LINK_DELAY_MS)) || target === null) return;
    // The link that opened the app is read while the start restores the session: the cached user
    // alone does not say signed in, and the restore's sign-in is no change of account.
    await this.sessionRestored;
    if (this.closed) return;
    const generation = this.generation;
    const signedIn = this.user !== null;
    if (!signedIn && !isInvited) return;
    await UserMap.shared.fetch(target);
    const linked = UserMap.shared.get(target);
    if (!linked || generation !== this.generation) return;
    if (signedIn) {
      this.appController.setFullScreenPost(screenPost(linked, FROM_SPOTLIGHT));
      return;
    }
    this.appController.setInvitedByUser(linked);
    this.detach(this.appController.showInvitedBy(target));
    await this.prefs.setString(PrefKeys.invitedByUserId, target);
  }

  // ---- inner working ----

  /** Starts work nobody waits for; its failure is printed, never left unhandled. */
  private detach(work: Promise<unknown>): void {
    work.catch(printError);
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
