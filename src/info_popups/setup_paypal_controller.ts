import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { PayPalApi } from '@/api/paypal';

export type PayerIdState = 'loading' | 'failed' | 'done';

/** The PayPal dialog's state, one per opening. */
export class PayPalController extends Controller {
  hasChanged = false;
  /** The stored account; undefined until fetched, null when none is stored. */
  payerId: string | null | undefined = undefined;
  isLoading = false;
  /** The account field's text. */
  text = '';
  fetchState: PayerIdState = 'loading';
  /** The field's focus handle. */
  readonly focusNode = createRef<TextInput>();

  constructor() {
    super();
    makeObservable(this, { hasChanged: observable, payerId: observable, isLoading: observable, text: observable, fetchState: observable });
  }

  override onInit(): void {
    void this.getPayerId().catch(() => undefined);
  }

  /** Fetches the stored account into payerId and the field. */
  async getPayerId(): Promise<string | null> {
    try {
      const payerId = await PayPalApi.getMyPaypal();
      runInAction(() => {
        this.payerId = payerId;
        this.text = payerId ?? '';
        this.fetchState = 'done';
      });
      return payerId;
    } catch (error) {
      runInAction(() => (this.fetchState = 'failed'));
      throw error;
    }
  }

  /** The field listener: judged on the trimmed text, so blanks alone or the stored account again leave Save inactive. */
  onTextChange(text: string): void {
    runInAction(() => {
      this.text = text;
      const trimmed = text.trim();
      this.hasChanged = trimmed !== '' && trimmed !== (this.payerId ?? null);
    });
  }

  /** Saves the trimmed field; without a loaded user record it fails rather than pretending. */
  async savePayerId(): Promise<void> {
    if (registry.find(UserController).user === null) throw new Error('No user record loaded');
    runInAction(() => (this.isLoading = true));
    try {
      await PayPalApi.setPayerId(this.text.trim());
      const saved = this.text.trim();
      runInAction(() => {
        this.payerId = saved;
        this.hasChanged = false;
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
