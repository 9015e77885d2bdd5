import { action, compareShallow, makeObservable, observable, runInAction } from 'mobx';

import { SnackbarColors } from '@/app_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { navigateTo } from '@/core/navigation';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { markReturnToLogin } from '@/screens/login/login_return';
import { TextFieldState } from '@/screens/login/text_field_state';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

/**
 * The minimum form of the entries, on the untrimmed texts: a "." after the first "@" (before any
 * second one), and a password that is not empty.
 */
export function canLogInWith(email: string, password: string): boolean {
  const pieces = email.split('@');
  return pieces.length >= 2 && pieces[1].includes('.') && password !== '';
}

/** The login sheet's state; a new one, with empty entries, comes with every opening. */
export class LoginController extends Controller {
  isLoading = false;
  canLogIn = false;
  readonly emailController = new TextFieldState();
  readonly passwordController = new TextFieldState();

  /** closeSheet: closes the sheet this controller belongs to. */
  constructor(private readonly closeSheet: () => void = () => undefined) {
    super();
    makeObservable(this, { isLoading: observable, canLogIn: observable, _checkCanLogIn: action });
  }

  /** Found when needed: the sheet is only shown once the shell has registered it. */
  get userController(): UserController {
    return registry.find(UserController);
  }

  override onInit(): void {
    this.react(
      () => [this.emailController.text, this.passwordController.text],
      () => this._checkCanLogIn(),
      { equals: compareShallow },
    );
  }

  _checkCanLogIn(): void {
    this.canLogIn = canLogInWith(this.emailController.text, this.passwordController.text);
  }

  /** Signs in and closes the sheet; any failure shows "Could not log in" and keeps the entries. */
  async login(): Promise<void> {
    hapticFeedback('light');
    if (!this.canLogIn || this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      await this.userController.login(this.emailController.text.trim(), this.passwordController.text.trim());
      this.closeSheet();
    } catch (error) {
      printError('Log-in failed', error);
      Snackbars.show({
        title: tr('log_in.could_not_log_in.title'),
        message: tr('log_in.could_not_log_in.text'),
        backgroundColor: SnackbarColors.red,
        durationMs: 5000,
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** The reset screen, with this sheet back once it is left. */
  openPasswordReset(): void {
    markReturnToLogin();
    this.closeSheet();
    navigateTo('/password-reset');
  }
}
