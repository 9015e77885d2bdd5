import { action, makeObservable, observable, observableRef } from 'mobx';

import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { Notification } from '@/models/notification';
import type { Unsubscribe } from '@/platform/document_store';

export type NotificationsScreenState = 'waiting' | 'error' | 'ready';

/**
 * The live list of the notifications screen: follows the signed-in account's notifications while
 * the screen is open (never for an empty uid), ends with the screen or the account, and marks
 * each shown row seen once per opening.
 */
export class NotificationsScreenController extends Controller {
  state: NotificationsScreenState = 'waiting';
  notifications: readonly Notification[] = [];
  private stream: Unsubscribe | null = null;
  private readonly marked = new Set<string>();
  private readonly user = registry.find(UserController);

  constructor() {
    super();
    makeObservable<NotificationsScreenController, 'setResult'>(this, {
      state: observable,
      notifications: observableRef,
      setResult: action,
    });
  }

  override onInit(): void {
    this.react(() => (this.user.user !== null ? this.user.uid : ''), (uid) => this.follow(uid), { fireImmediately: true });
  }

  override onClose(): void {
    this.stop();
  }

  /** Called once a row is drawn: writes the seen mark of an unseen one, once for this opening. */
  readonly rowShown = (notification: Notification): void => {
    if (notification.hasSeen || this.marked.has(notification.id)) return;
    this.marked.add(notification.id);
    notification.updateHasSeen().catch((error: unknown) => printError(`Notification ${notification.id} not marked seen`, error));
  };

  private follow(uid: string): void {
    this.stop();
    this.setResult('waiting', []);
    if (uid === '') return;
    const generation = this.user.accountGeneration;
    const current = () => generation === this.user.accountGeneration && uid === this.user.uid;
    this.stream = Notification.streamQuery(
      uid,
      (notifications) => {
        if (current()) this.setResult('ready', notifications);
      },
      (error) => {
        printError('Notifications stream', error);
        if (current()) this.setResult('error', []);
      },
    );
  }

  private stop(): void {
    this.stream?.();
    this.stream = null;
  }

  private setResult(state: NotificationsScreenState, notifications: readonly Notification[]): void {
    this.state = state;
    this.notifications = notifications;
  }
}
