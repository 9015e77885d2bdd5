import { makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { Snackbars } from '@/snackbars';


/** Keeps only the digits 0-9, so pasting "1a2" leaves "12". */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The field read as a whole number; an empty text or one beyond the exact range is refused. */
export function readPrice(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) throw new Error(`"${trimmed}" is not a whole number`);
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new Error(`${trimmed} is too large for a price`);
  return value;
}

/** The price dialog's state, one per opening. */
export class SetPrivateImagesPriceController extends Controller {
  text = '';
  hasChanged = false;
  isLoading = false;
  private readonly userController: UserController;

  constructor(private readonly close: () => void = () => {}) {
    super();
    this.userController = registry.find(UserController);
    const user = this.userController.user;
    if (user !== null) this.text = String(user.privateImagesPrice);
    makeObservable(this, { text: observable, hasChanged: observable, isLoading: observable });
  }

  /** The field listener: digits only; a whole number above 0 other than the current price enables Save. */
  onTextChange(raw: string): void {
    const text = digitsOnly(raw);
    runInAction(() => (this.text = text));
    if (!/^\d+$/.test(text)) return;
    const value = Number(text);
    const current = this.userController.user?.privateImagesPrice;
    runInAction(() => (this.hasChanged = value > 0 && value !== current));
  }

  cancel(): void {
    this.close();
  }

  /** Waits for the write: a failure keeps the old price, the snackbar and the open dialog. */
  async save(): Promise<void> {
    if (!this.hasChanged || this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      const price = readPrice(this.text);
      const user = this.userController.user;
      if (user === null) throw new Error('No user record loaded');
      await user.updatePrivateImagesPrice(price);
      this.close();
    } catch (error) {
      printError('Price not saved', error);
      Snackbars.showError();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
