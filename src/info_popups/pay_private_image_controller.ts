import { makeObservable, observable, runInAction } from 'mobx';

import { ApiError } from '@/api/errors';
import { SubscriptionApi } from '@/api/subscription';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { ImagesMap } from '@/image_map';
import type { User } from '@/models/user';
import { uuidService } from '@/platform/uuid';
import { Snackbars } from '@/snackbars';
import { UserMap } from '@/user_map';

/** The spinner stays at least this long after an unlock, before the grid is read again. */
export const UNLOCK_WAIT_MS = 3000;


/** The unlock dialog's state, one per opening. */
export class PayPrivateImageController extends Controller {
  isLoading = false;
  /** This opening's request id: a repeated tap after a failure or a lost answer pays at most once. */
  readonly requestId: string;
  private readonly userController: UserController;

  constructor(
    private readonly creator: User,
    private readonly close: () => void = () => {},
  ) {
    super();
    this.userController = registry.find(UserController);
    this.requestId = uuidService.get().v4();
    makeObservable(this, { isLoading: observable });
  }

  /** The creator's price as last known: a reload after a refused unlock shows the new one. */
  get price(): number {
    return (UserMap.shared.get(this.creator.uid) ?? this.creator).privateImagesPrice;
  }

  /** False while the wallet is not loaded or holds less than the price. */
  get canPay(): boolean {
    const wallet = this.userController.wallet;
    return wallet !== null && wallet.amount >= this.price;
  }

  /**
   * Pays at most the price shown. Once the backend answered 200 the dialog closes after the wait
   * and the refresh, even when the refresh fails; only a failed unlock keeps it open. A refusal
   * for a changed price reloads the creator's profile, so the next tap shows and pays the new one.
   */
  async payContent(creatorUid: string, imageId: string): Promise<void> {
    if (this.isLoading || !this.canPay) return;
    runInAction(() => (this.isLoading = true));
    try {
      try {
        await SubscriptionApi.postPayPrivateContent(creatorUid, imageId, this.price, this.requestId);
      } catch (error) {
        printError('Unlock failed', error);
        Snackbars.showError();
        if (error instanceof ApiError && error.status === 409) {
          UserMap.shared.fetch(creatorUid, { force: true }).catch((e: unknown) => printError('Creator not reloaded', e));
        }
        return;
      }
      await new Promise<void>((resolve) => setTimeout(resolve, UNLOCK_WAIT_MS));
      const paginator = ImagesMap.shared.paginators.get(creatorUid)?.[1];
      if (!paginator) printError('Unlocked', new Error(`no private items of ${creatorUid} to refresh`));
      else {
        try {
          if (!(await paginator.fetchRefresh())) printError('Unlocked', new Error('the private items did not reload'));
        } catch (error) {
          printError('Unlocked, but the items did not reload', error);
        }
      }
      this.close();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
