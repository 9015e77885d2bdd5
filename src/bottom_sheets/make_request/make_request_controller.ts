import { action, makeObservable, observable, runInAction } from 'mobx';

import { MessagePropertyKeys } from '@/api/wire/conversations';
import { RequestKeys, REQUEST_TEXT_MAX_LENGTH } from '@/api/wire/private_requests';
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { digitsOnly, FocusNode, TextEditingState } from '@/core/text_editing';
import { UserController } from '@/global_controllers/user_controller';
import { currentChatUser, newTextMessage } from '@/models/message_record';
import { messageOutbox, type OutboxWriteOptions } from '@/models/message_outbox';
import { Snackbars } from '@/snackbars';

/** The sheet stays at least this long after "Send", so its progress is seen. */
export const SEND_MIN_MS = 3000;

export interface MakeRequestSheet {
  /** Closes the request sheet. */
  close: () => void;
  /** Opens the coin purchase sheet. */
  showBuyCoins: () => void;
}

/** The offer typed, when it is a whole number above 0 that the app can carry exactly. */
export function offerOf(amountText: string): number | null {
  if (!/^[0-9]+$/.test(amountText)) return null;
  const amount = Number(amountText);
  return Number.isSafeInteger(amount) && amount > 0 ? amount : null;
}

/**
 * The request sheet of one conversation, one per opening: the description, the offer (capped at
 * the balance), and sending the request message, which the backend then takes from "init" on.
 */
export class MakeRequestController extends Controller {
  readonly textController = new TextEditingState((text) => text.slice(0, REQUEST_TEXT_MAX_LENGTH));
  readonly amountController = new TextEditingState(digitsOnly);
  readonly amountFocusNode = new FocusNode();
  isSendDisabled = true;
  isSending = false;

  private readonly users = registry.find(UserController);
  private closed = false;

  constructor(
    readonly conversationId: string,
    private readonly sheet: MakeRequestSheet,
    private readonly writeOptions: OutboxWriteOptions = {},
  ) {
    super();
    makeObservable<MakeRequestController>(this, {
      isSendDisabled: observable,
      isSending: observable,
      checkIsSendDisabled: action,
    });
  }

  override onInit(): void {
    this.react(
      () => this.textController.text,
      () => this.checkIsSendDisabled(),
    );
    this.react(
      () => this.amountController.text,
      (text) => this.onAmountChanged(text),
    );
    this.react(
      () => this.amountFocusNode.hasFocus,
      (focused) => {
        if (focused) this.onAmountFocused();
      },
    );
  }

  override onClose(): void {
    this.closed = true;
  }

  /** "Send" is enabled exactly when there is a description and an offer above 0. */
  checkIsSendDisabled(): void {
    this.isSendDisabled = this.textController.text === '' || offerOf(this.amountController.text) === null;
  }

  /** The balance button and a zero balance open the coin sheet. */
  openBuyCoins(): void {
    this.sheet.showBuyCoins();
  }

  private onAmountChanged(text: string): void {
    const wallet = this.users.wallet;
    if (wallet !== null && text !== '' && wallet.amount < Number(text)) {
      this.amountController.setText(String(wallet.amount));
      this.amountFocusNode.unfocus();
    }
    this.checkIsSendDisabled();
  }

  private onAmountFocused(): void {
    const wallet = this.users.wallet;
    if (wallet === null || wallet.amount !== 0) return;
    this.amountFocusNode.unfocus();
    this.openBuyCoins();
  }

  /**
   * Starts the write of the request message (not waited for: offline, the store's queue holds it
   * and the chat shows the card as sending) and closes the sheet after SEND_MIN_MS. A write the
   * server refuses within that time keeps the sheet open with both fields as typed and shows the
   * error snackbar; one refused later shows in the chat as not sent, for a retry.
   */
  async onSend(): Promise<void> {
    this.amountFocusNode.unfocus();
    const user = this.users.user;
    const uid = this.users.uid;
    const amount = offerOf(this.amountController.text);
    if (user === null || uid === '' || this.isSending || amount === null || this.textController.text === '') return;
    const now = new Date();
    const message = newTextMessage(currentChatUser(uid, user), this.textController.text, now);
    runInAction(() => (this.isSending = true));
    const request = { [MessagePropertyKeys.request]: { [RequestKeys.amount]: amount, [RequestKeys.status]: 'init' } };
    const entry = messageOutbox.send(this.conversationId, message, request, { now: () => now, ...this.writeOptions });
    const minimum = this.delay(SEND_MIN_MS);
    const refusedAtOnce = await Promise.race([entry.settled.then((outcome) => outcome === 'failed'), minimum.then(() => false)]);
    if (refusedAtOnce && !this.closed) {
      // The sheet still holds the text: the chat shows no second, refused copy.
      messageOutbox.discard(entry);
      runInAction(() => (this.isSending = false));
      Snackbars.showError();
      return;
    }
    await minimum;
    runInAction(() => (this.isSending = false));
    if (!this.closed) this.sheet.close();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      // A sheet closed meanwhile ends the wait; the write's outcome still decides the rest.
      this.own(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
