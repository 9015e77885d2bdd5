import { makeObservable, observable, runInAction } from 'mobx';

import { PayPalApi } from '@/api/paypal';
import { PAYOUT_MIN_COINS } from '@/api/wire/payouts';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { uuidService } from '@/platform/uuid';
import { Snackbars } from '@/snackbars';

/** The payout dialog's state, one per opening. */
export class PayoutController extends Controller {
  isLoading = false;
  /** Undefined until the backend has answered (and when it could not). */
  hasPendingRequest: boolean | undefined = undefined;
  /** This opening's request id: a double tap or a retry after a lost answer asks once. */
  readonly requestId: string;

  constructor() {
    super();
    this.requestId = uuidService.get().v4();
    makeObservable(this, { isLoading: observable, hasPendingRequest: observable });
  }

  override onInit(): void {
    PayPalApi.getPayoutRequestExists().then(
      (exists) => runInAction(() => (this.hasPendingRequest = exists)),
      (error: unknown) => printError('Payout status not read', error),
    );
  }

  /** Whether a tap on "Request payout" asks the backend. */
  canRequest(amount: number): boolean {
    return amount >= PAYOUT_MIN_COINS && this.hasPendingRequest === false && !this.isLoading;
  }

  async postPayoutRequest(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      await PayPalApi.postPayoutRequest(this.requestId);
      runInAction(() => (this.hasPendingRequest = true));
    } catch (error) {
      printError('Payout request failed', error);
      Snackbars.showError();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
