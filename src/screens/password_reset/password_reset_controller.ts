import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { makeObservable, observable, runInAction } from 'mobx';

import { AppColors } from '@/app_colors';
import { appSettings } from '@/config/settings';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { popScreen } from '@/core/navigation';
import { authService } from '@/platform/auth';
import { TextFieldState } from '@/screens/login/text_field_state';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

export const RESET_SUCCESS_MS = 60_000;

/** The reset screen's state, for as long as its route lives. */
export class PasswordResetController extends Controller {
  isLoading = false;
  readonly emailController = new TextFieldState();
  readonly emailFocusNode = createRef<TextInput>();

  /** onLeave: run when the screen goes (the login sheet comes back when it was opened from there). */
  constructor(private readonly onLeave: () => void = () => undefined) {
    super();
    makeObservable(this, { isLoading: observable });
  }

  override onClose(): void {
    this.onLeave();
  }

  /** Asks for the reset mail; the address is not checked here, the service's refusal shows as an error. */
  async submit(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    this.emailFocusNode.current?.blur();
    try {
      await authService.get().sendPasswordResetEmail(this.emailController.text.trim());
      popScreen();
      Snackbars.show({
        title: tr('snackbar.subscription.success.title'),
        message: `${tr('reset_password_success')}${appSettings.supportEmail}`,
        backgroundColor: AppColors.darkGrey,
        durationMs: RESET_SUCCESS_MS,
      });
    } catch (error) {
      printError('Reset mail not sent', error);
      Snackbars.showError();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }
}
