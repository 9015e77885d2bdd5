import { makeObservable, observable, runInAction } from 'mobx';

import { SUBSCRIPTION_PRICE_PER_MONTH } from '@/api/wire/coins';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { ImagesMap } from '@/image_map';
import { uuidService } from '@/platform/uuid';
import { Snackbars } from '@/snackbars';
import { UserMap } from '@/user_map';

export { SUBSCRIPTION_PRICE_PER_MONTH };


/** The subscription sheet's state, one per opening. */
export class BecomeSubscriberController extends Controller {
  isLoading = false;
  months = 1;
  canSubscribe = false;
  /** This opening's request id: a repeated tap after a failure is the same action, never a second charge. */
  readonly requestId: string;
  private readonly userController: UserController;

  /** close closes this sheet only, and does nothing once it is closed. */
  constructor(
    readonly targetUid: string,
    private readonly close: () => void = () => {},
  ) {
    super();
    this.userController = registry.find(UserController);
    this.requestId = uuidService.get().v4();
    makeObservable(this, { isLoading: observable, months: observable, canSubscribe: observable });
  }

  override onInit(): void {
    this._checkCanSubscribe();
    this.react(
      () => [this.months, this.userController.wallet] as const,
      () => this._checkCanSubscribe(),
    );
  }

  _checkCanSubscribe(): void {
    const wallet = this.userController.wallet;
    const can = this.months > 0 && wallet !== null && wallet.amount >= this.months * SUBSCRIPTION_PRICE_PER_MONTH;
    runInAction(() => (this.canSubscribe = can));
  }

  setMonths(months: number): void {
    runInAction(() => (this.months = months));
  }

  /**
   * Subscribes; a refusal or an unreachable backend shows the error snackbar and keeps the sheet.
   * Once the backend took the coins, the sheet closes and the creator is followed even when the
   * grid cannot be reloaded (it shows its own state).
   */
  async startSubscription(months: number): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      const taken = await UserMap.shared.subscribe(this.targetUid, months, this.requestId);
      if (!taken) {
        Snackbars.showError();
        return;
      }
      try {
        if (!(await ImagesMap.shared.refetch(this.targetUid))) printError('Subscribed', new Error('the private items did not reload'));
      } catch (error) {
        printError('Subscribed, but the items did not reload', error);
      }
      await UserMap.shared.followUser(this.targetUid);
      this.close();
    } catch (error) {
      printError('Subscription failed', error);
      Snackbars.showError();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
