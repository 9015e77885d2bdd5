import { makeObservable, observable, runInAction } from 'mobx';

import { SubscriptionApi } from '@/api/subscription';
import { SnackbarColors } from '@/app_colors';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { requestSheets, type RequestSheets } from '@/screens/fullscreen_chat/request_sheets';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

/** A delivered card asks for a store review this long after it is drawn. */
export const RATE_APP_DELAY_MS = 3000;

/** A request the backend has not confirmed this long after it was written: the card says it is late. */
export const CONFIRMATION_LATE_MS = 10_000;

/**
 * The actions of one request card, registered under the request's message id, so its flags
 * survive rebuilds and are shared by the chat and the request lists. One action at a time: while
 * one runs, the others do nothing (the creator's two buttons are exclusive).
 */
export class RequestMessageRowController extends Controller {
  /** A cancel or decline call runs. */
  isDeclining = false;
  /** The camera and upload of an acceptance, or a delivery acceptance, runs. */
  isAccepting = false;
  /** A new request ("init") the backend has not confirmed for a while. */
  isConfirmationLate = false;
  private lateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sheets: () => RequestSheets = requestSheets,
    private readonly now: () => number = Date.now,
  ) {
    super();
    makeObservable(this, { isDeclining: observable, isAccepting: observable, isConfirmationLate: observable });
  }

  /** A card in "init" drawn: late once CONFIRMATION_LATE_MS have passed since it was written (at once for an old one). */
  watchConfirmation(writtenAt: Date | null): void {
    if (this.isConfirmationLate || this.lateTimer !== null) return;
    const left = writtenAt === null ? CONFIRMATION_LATE_MS : writtenAt.getTime() + CONFIRMATION_LATE_MS - this.now();
    const markLate = () => runInAction(() => (this.isConfirmationLate = true));
    if (left <= 0) {
      markLate();
      return;
    }
    const timer = setTimeout(markLate, left);
    this.lateTimer = timer;
    this.own(() => clearTimeout(timer));
  }

  private get busy(): boolean {
    return this.isDeclining || this.isAccepting;
  }

  /** The creator accepts: the camera, whose photo or video is uploaded as the delivery. */
  async onAccept(conversationId: string, messageId: string): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.isAccepting = true));
    try {
      await this.sheets().showTakeImage(
        false,
        async (path, kind) => {
          await SubscriptionApi.uploadPrivateRequestImage(path, conversationId, messageId, kind);
        },
        tr('chat.make_request_in_chat.camera_subtitle'),
      );
    } catch (error) {
      printError('Request camera', error);
    } finally {
      runInAction(() => (this.isAccepting = false));
    }
  }

  onDeclined(conversationId: string, messageId: string): Promise<void> {
    return this.stop('Request not declined', () => SubscriptionApi.declinePrivateRequest(conversationId, messageId));
  }

  onCancel(conversationId: string, messageId: string): Promise<void> {
    return this.stop('Request not cancelled', () => SubscriptionApi.cancelPrivateRequest(conversationId, messageId));
  }

  /** The requester accepts the delivery in review; a failure says "Something went wrong". */
  async onAcceptDelivery(conversationId: string, messageId: string): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.isAccepting = true));
    try {
      await SubscriptionApi.acceptDeliveryPrivateRequest(conversationId, messageId);
    } catch (error) {
      printError('Delivery not accepted', error);
      Snackbars.showFailure({ message: tr('something_went_wrong'), backgroundColor: SnackbarColors.red, durationMs: 5000 });
    } finally {
      runInAction(() => (this.isAccepting = false));
    }
  }

  /** The requester opens the delivered photo or video full screen. */
  showDelivered(address: string, kind: 'image' | 'video'): void {
    this.sheets().showPrivateRequestImageFullscreen(address, kind).catch(printError);
  }

  /** A delivered card was drawn: a store review is asked for a little later (at most once a run). */
  onDeliveredShown(): void {
    const timer = setTimeout(() => {
      registry.tryFind(AppController)?.rateApp().catch(printError);
    }, RATE_APP_DELAY_MS);
    this.own(() => clearTimeout(timer));
  }

  // A cancel or decline: the request keeps its state on failure, and the error snackbar says so.
  private async stop(what: string, call: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.isDeclining = true));
    try {
      await call();
    } catch (error) {
      printError(what, error);
      Snackbars.showError();
    } finally {
      runInAction(() => (this.isDeclining = false));
    }
  }
}
