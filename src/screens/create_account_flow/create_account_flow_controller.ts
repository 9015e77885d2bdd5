/*
 * Holds the answers of the sign-up pages, derives from them whether each page may continue, and
 * creates the account at the end. Text changes reach watchers set up in onInit, which update the
 * validity flags and from them canContinueProfile and canContinueLogin. createAccount makes the
 * Auth account first, then uploads the picture, then writes the user document; the made account is
 * remembered between these steps, so a retry resumes it and an abandoned one is deleted. onInit
 * has to run before typing has any effect, and onClose stops late results from changing the flow.
 */
import { Keyboard } from 'react-native';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { UserApi } from '@/api/user';
import { SnackbarColors } from '@/app_colors';
import { EditProfileController, showGalleryError, uploadProfilePicture } from '@/bottom_sheets/edit_profile/edit_profile_controller';
import type { Country } from '@/bottom_sheets/country_picker/country_table';
import { Controller } from '@/core/controller';
import { LoadingDialogs } from '@/core/loading_dialogs';
import { printError } from '@/core/log';
import { navigationRef, popScreen } from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { UserController } from '@/global_controllers/user_controller';
import { showLoadingPopup } from '@/info_popups/loading_popup';
import { AuthError, authService } from '@/platform/auth';
import { datePickerLanguage, datePickerService } from '@/platform/date_picker';
import { localizationService } from '@/platform/localization';
import {
  CreateAccountType,
  emailsDiffer,
  hasUsableNickname,
  isEmailForm,
  isOldEnough,
  isStrongPassword,
  toggledInterests,
} from '@/screens/create_account_flow/account_rules';
import { TextFieldState } from '@/screens/login/text_field_state';
import { DEFAULT_FOOT_SIZE_INDEX } from '@/shoe_sizes';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';
import type { TranslationKey } from '@/translations';

/**
 * Compared with the current route before popping, so that a screen opened meanwhile is not popped
 * in its place.
 */
export const FLOW_ROUTE = '/create-account-flow';
export const LEAVE_DELAY_MS = 150;
/**
 * Counted from the moment of leaving, so the popup comes 150 + 250 = 400 ms after the creation.
 */
export const PERMISSIONS_DELAY_MS = 250;
export const SIGN_UP_FAILED_EVENT = 'sign_up_failed';
export const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);

/**
 * Keyed by the auth code without its "auth/" prefix. A code missing here gives no snackbar.
 */
const AUTH_TITLES: Readonly<Record<string, TranslationKey>> = {
  'weak-password': 'create_account.password_too_weak',
  'email-already-in-use': 'create_account.email_is_already_in_use',
  'invalid-email': 'create_account.email_is_not_valid',
};

export interface FlowSeams {
  /** The country picker sheet; null when dismissed. */
  pickCountry: () => Promise<Country | null>;
  /** The creator's notification permission popup at the end of sign-up (unless asked before). */
  showNotificationPermissions: () => void | Promise<void>;
  /**
   * The clock behind the picker's latest date and the age check; a test can fix it.
   */
  now: () => Date;
}

/** An Auth account made by this flow, kept so a retry continues with it instead of making another. */
interface MadeAccount {
  uid: string;
  email: string;
  password: string;
  /**
   * Set once the user document is written; from then on the account is never deleted as
   * unfinished.
   */
  hasDocument: boolean;
}

/** Only the code and message: a service error's cause can carry the address. */
function describe(error: unknown): string {
  // Gives for example "auth/weak-password: " followed by the message, used for both the log and
  // the analytics event.
  if (error instanceof AuthError) return `${error.code}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

/** Every answer of the sign-up, the rules applied while typing, and the account creation. */
export class CreateAccountFlowController extends Controller {
  /**
   * Runs from 0 to 4; next() and back() stop at the ends.
   */
  step = 0;
  readonly nicknameController = new TextFieldState();
  readonly emailController = new TextFieldState();
  readonly emailConfirmController = new TextFieldState();
  readonly passwordController = new TextFieldState();
  readonly passwordConfirmController = new TextFieldState();
  readonly bioController = new TextFieldState();
  birthday: Date | null = null;
  accountType: CreateAccountType = CreateAccountType.none;
  readonly editProfileController: EditProfileController;
  country: Country | null = null;
  gender: string | null = null;
  hasNickname = false;
  canContinueProfile = false;
  interestIndexes: number[] = [];
  /**
   * The four verdicts start as if all were well, so no field is marked wrong before anything is
   * typed. canContinueLogin therefore also has to check for empty fields.
   */
  emailsDiffer = false;
  passwordsDiffer = false;
  isEmailValid = true;
  isPasswordValid = true;
  canContinueLogin = false;
  footSizeIndex = DEFAULT_FOOT_SIZE_INDEX;
  footSizeUnit = 'EU';
  /**
   * True from the start of a creation until its popup closes. It blocks a second creation and puts
   * off the check for changed credentials.
   */
  isCreating = false;

  private made: MadeAccount | null = null;
  /** The picked picture as a local file: uploaded into the account's own folder once it exists. */
  private pictureFile: string | null = null;
  /** The last upload of it, so a retry with the same account does not upload it again. */
  private uploaded: { uid: string; file: string; url: string } | null = null;
  /**
   * Set for good by onClose; work that finishes after an await or a timer looks at it before
   * touching the flow.
   */
  private closed = false;
  private readonly seams: FlowSeams;

  /**
   * Only the country picker must be given. The spread comes last, so a given seam replaces its
   * default.
   */
  constructor(seams: Partial<FlowSeams> & Pick<FlowSeams, 'pickCountry'>) {
    super();
    this.seams = {
      showNotificationPermissions: () => undefined,
      now: () => new Date(),
      ...seams,
    };
    // Lives as long as the flow: made, started and ended with it.
    this.editProfileController = new EditProfileController();
    // The date, country and interest list are tracked by reference: a change shows only when a new
    // value is assigned, not when the old one is altered in place.
    makeObservable(this, {
      step: observable,
      birthday: observableRef,
      accountType: observable,
      country: observableRef,
      gender: observable,
      hasNickname: observable,
      canContinueProfile: observable,
      interestIndexes: observableRef,
      emailsDiffer: observable,
      passwordsDiffer: observable,
      isEmailValid: observable,
      isPasswordValid: observable,
      canContinueLogin: observable,
      footSizeIndex: observable,
      footSizeUnit: observable,
      isCreating: observable,
      checkCredentials: action,
      next: action,
      back: action,
      chooseType: action,
      setGender: action,
      setFootSizeIndex: action,
      setFootSizeUnit: action,
      toggleInterest: action,
    });
  }

  override onInit(): void {
    this.editProfileController.onInit();
    this.react(
      () => this.nicknameController.text,
      (text) => runInAction(() => (this.hasNickname = hasUsableNickname(text))),
    );
    // The expression builds a new array each time, so a change in one part is enough to run the
    // effect.
    this.react(
      () => [this.birthday, this.country, this.accountType, this.gender, this.hasNickname] as const,
      () =>
        runInAction(() => {
          this.canContinueProfile = this.birthday !== null && this.country !== null && this.gender !== null && this.hasNickname;
        }),
    );
    this.react(() => this.emailController.text, () => this.onEmailChanged());
    this.react(() => this.emailConfirmController.text, () => this.onEmailConfirmChanged());
    this.react(() => this.passwordController.text, () => this.onPasswordChanged());
    this.react(() => this.passwordConfirmController.text, () => this.onPasswordConfirmChanged());
    // Covers changes of the verdicts. The text watchers call checkCredentials themselves as well,
    // because clearing a field changes no verdict and would go unnoticed here.
    this.react(
      () => [this.isEmailValid, this.emailsDiffer, this.isPasswordValid, this.passwordsDiffer] as const,
      () => this.checkCredentials(),
    );
  }

  override onClose(): void {
    // Set before the rest, so that pickers, uploads and timers still under way find the flow
    // closed.
    this.closed = true;
    this.editProfileController.onClose();
    this.editProfileController.disposeOwned();
    this.dropOrphanAccount();
  }

  // ---- watchers ----

  private onEmailChanged(): void {
    const e = this.emailController.text.trim();
    runInAction(() => {
      // An empty field keeps the last verdict instead of turning invalid. The comparison also
      // waits until the repetition has text, so a half-filled page shows no mismatch.
      if (e !== '') {
        const r = this.emailConfirmController.text.trim();
        if (r !== '') this.emailsDiffer = emailsDiffer(e, r);
        this.isEmailValid = isEmailForm(e);
      }
    });
    this.checkCredentials();
    // A failed attempt may have left an account under the earlier address; another address means
    // it will not be resumed.
    this.dropOrphanIfChanged();
  }

  private onEmailConfirmChanged(): void {
    const r = this.emailConfirmController.text.trim();
    const e = this.emailController.text.trim();
    // Compared only when both fields have text. Clearing the repetition keeps the old verdict, and
    // the empty check in checkCredentials closes the page.
    if (r !== '' && e !== '') runInAction(() => (this.emailsDiffer = emailsDiffer(e, r)));
    this.checkCredentials();
  }

  private onPasswordChanged(): void {
    const p = this.passwordController.text.trim();
    runInAction(() => {
      if (p !== '') {
        const q = this.passwordConfirmController.text.trim();
        // Unlike e-mails, passwords compare with case: "abc123" and "ABC123" differ.
        if (q !== '') this.passwordsDiffer = p !== q;
        this.isPasswordValid = isStrongPassword(p);
      }
    });
    this.checkCredentials();
    this.dropOrphanIfChanged();
  }

  private onPasswordConfirmChanged(): void {
    const q = this.passwordConfirmController.text.trim();
    const p = this.passwordController.text.trim();
    if (q !== '' && p !== '') runInAction(() => (this.passwordsDiffer = p !== q));
    this.checkCredentials();
  }

  checkCredentials(): void {
    this.canContinueLogin =
      this.emailController.text !== '' &&
      this.emailConfirmController.text !== '' &&
      this.passwordController.text !== '' &&
      this.passwordConfirmController.text !== '' &&
      this.isEmailValid &&
      !this.emailsDiffer &&
      this.isPasswordValid &&
      !this.passwordsDiffer;
  }

  // ---- page rules ----

  next(): void {
    if (this.step < 4) this.step += 1;
  }

  /** One page back; false on page 0, where the caller leaves the route. */
  back(): boolean {
    if (this.step === 0) return false;
    this.step -= 1;
    return true;
  }

  chooseType(type: CreateAccountType): void {
    // Choosing is also the step forward: on page 0 it leads to page 1.
    this.accountType = type;
    this.next();
  }

  setGender(gender: string): void {
    this.gender = gender;
  }

  setFootSizeIndex(index: number): void {
    this.footSizeIndex = index;
  }

  setFootSizeUnit(unit: string): void {
    // An index belongs to one unit's list, so a new unit starts from the default: index 7 in EU
    // becomes 1 after changing to UK.
    this.footSizeIndex = DEFAULT_FOOT_SIZE_INDEX;
    this.footSizeUnit = unit;
  }

  toggleInterest(index: number): void {
    // Assigns a new array, which the by-reference tracking needs in order to notice the change.
    this.interestIndexes = toggledInterests(this.interestIndexes, index);
  }

  // ---- pickers ----

  async onCountryTap(): Promise<void> {
    blurFocus();
    try {
      const chosen = await this.seams.pickCountry();
      // A dismissed picker gives null and keeps the earlier country. The flow may also have closed
      // while the sheet was open.
      if (chosen && !this.closed) runInAction(() => (this.country = chosen));
    } catch (error) {
      printError('Country picker failed', error);
    }
  }

  async onBirthdayTap(): Promise<void> {
    blurFocus();
    const now = this.seams.now();
    let picked: Date | null;
    try {
      picked = await datePickerService.get().pickDate({
        initial: this.birthday ?? now,
        earliest: EARLIEST_BIRTHDAY,
        latest: now,
        language: datePickerLanguage(localizationService.get().deviceLocale()),
      });
    } catch (error) {
      printError('Date picker failed', error);
      return;
    }
    if (picked === null || this.closed) return;
    // The clock is read again, so the age is judged at the moment of picking, even if the picker
    // stayed open past midnight. A date under the limit leaves the earlier birthday as it was.
    if (isOldEnough(picked, this.seams.now())) {
      runInAction(() => (this.birthday = picked));
      return;
    }
    Snackbars.show({
      message: tr('create_account.age_must_be_18_or_older'),
      backgroundColor: SnackbarColors.red,
      durationMs: 10000,
    });
  }

  /** Nothing is uploaded before the account exists: no one may write without an account. */
  async takeProfileImage(): Promise<string | null> {
    blurFocus();
    const file = await this.editProfileController.pickCropAndKeepImage();
    // A cancelled pick gives null and keeps the picture chosen before.
    if (file !== null) this.pictureFile = file;
    return file;
  }

  /** The address of the picture in the new account's folder; null without one or when the upload failed. */
  private async uploadPicture(uid: string): Promise<string | null> {
    const file = this.pictureFile;
    if (file === null) return null;
    // The stored address counts only for the same account and the same file; a new picture or
    // another uid is uploaded again.
    if (this.uploaded?.uid === uid && this.uploaded.file === file) return this.uploaded.url;
    try {
      const { url } = await uploadProfilePicture(uid, file);
      this.uploaded = { uid, file, url };
      return url;
    } catch (error) {
      // As in edit profile: the account goes on without the picture.
      printError('Profile picture not uploaded', error);
      // The failure is printed in any case, but shown only while the flow is open.
      if (!this.closed) showGalleryError();
      return null;
    }
  }

  // ---- creation ----

  async createAccount(): Promise<void> {
    // On the web the popup does not stop a fast second click.
    if (this.isCreating || this.closed) return;
    // Set before the first await, so a second call made right after the first already finds it
    // true.
    runInAction(() => (this.isCreating = true));
    void showLoadingPopup();
    // Read before the first await, so that this call remembers its own popup and not one shown
    // later.
    const popup = LoadingDialogs.shared.dialogContext;
    const closePopup = () => {
      if (popup !== null) overlays.close(popup);
      // Another popup may have taken the shared place meanwhile; its reference is left alone.
      if (LoadingDialogs.shared.dialogContext === popup) LoadingDialogs.shared.dialogContext = null;
    };
    const userController = registry.find(UserController);
    const appController = registry.find(AppController);
    // Decides how an error is handled: before the document exists the flow goes back a page for a
    // retry, afterwards the sign-up counts as done.
    let documentExists = false;
    try {
      const email = this.emailController.text.trim();
      const password = this.passwordController.text.trim();
      const isCreator = this.accountType === CreateAccountType.creator;
      // All answers are copied before the first await, so an edit made during the creation does
      // not reach the document.
      const fields = {
        name: this.nicknameController.text.trim(),
        bio: this.bioController.text.trim(),
        isCreator,
        countryCode: regionOf(localizationService.get().deviceLocale()),
        selectedCountries: this.country ? [this.country.code] : [],
        gender: this.gender,
        birthday: this.birthday,
        footSizeIndex: this.footSizeIndex,
        footSizeUnit: this.footSizeUnit,
        interestIndexes: [...this.interestIndexes],
      };
      let uid: string;
      // The earlier account is resumed only when both credentials still match; creating it again
      // would be refused because its e-mail is in use.
      if (this.made && this.made.email === email && this.made.password === password) {
        uid = this.made.uid;
      } else {
        const account = await authService.get().createAccount(email, password);
        // No account and no error: the general message is shown and the flow stays on its page.
        // The finally block still closes the popup.
        if (account === null) {
          Snackbars.showError();
          await authService.get().signOut();
          return;
        }
        uid = account.uid;
        // Remembered before the upload and the document write, so a failure in either leaves an
        // account that can be resumed or deleted.
        this.made = { uid, email, password, hasDocument: false };
      }
      // Comes before the document, which stores the address. A failed upload gives null and does
      // not stop the sign-up.
      const profileImageUrl = await this.uploadPicture(uid);
      // The callback marks the moment the document exists. What fails after it inside this call
      // must not lead to the account being deleted.
      await userController.createAccount({ uid, ...fields, profileImageUrl }, () => {
        documentExists = true;
        if (this.made) this.made.hasDocument = true;
      });
      // Nothing is left unfinished, so a later onClose has no account to delete.
      this.made = null;
    } catch (error) {
      if (documentExists) {
        // Signed in already: the user stays on the new profile.
        printError('Sign-in after sign-up', error);
        this.made = null;
      } else {
        this.onCreateFailed(error, appController);
        return;
      }
    } finally {
      // Runs on every way out, the early returns included, so neither the popup nor isCreating
      // outlasts the attempt.
      closePopup();
      runInAction(() => (this.isCreating = false));
    }
    // Reached after a full success and also when only a step after the document failed.
    this.finishSignUp(appController, this.accountType === CreateAccountType.creator);
  }

  private onCreateFailed(error: unknown, appController: AppController): void {
    printError('Sign-up failed', describe(error));
    // From the last page this goes from 4 to 3, where e-mail and password can be corrected; the
    // answers stay.
    runInAction(() => (this.step = Math.max(0, this.step - 1)));
    appController.analytics.logEvent(SIGN_UP_FAILED_EVENT, { status: 'error', error: describe(error) });
    if (error instanceof AuthError) {
      // "auth/weak-password" becomes "weak-password" for the lookup.
      const key = AUTH_TITLES[error.code.replace(/^auth\//, '')];
      if (key) {
        Snackbars.show({
          title: tr(key),
          message: tr('please_try_again'),
          backgroundColor: SnackbarColors.red,
          durationMs: 5000,
        });
      }
      return;
    }
    Snackbars.showError();
  }

  /** After the document exists every failure is printed only. */
  private finishSignUp(appController: AppController, isCreator: boolean): void {
    // Catches both a thrown error and a rejected promise, so one failing step does not keep the
    // later ones from running.
    const guard = (what: string, run: () => unknown) => {
      try {
        const result = run();
        if (result instanceof Promise) result.catch((error: unknown) => printError(what, error));
      } catch (error) {
        printError(what, error);
      }
    };
    guard('Inviter not cleared', () => appController.clearInvitedByUser());
    guard('Profile tab not shown', () => appController.goToProfile());
    setTimeout(() => {
      // The timer is not cancelled by onClose, so it checks here. A flow closed within the 150 ms
      // neither pops a screen nor asks for permissions.
      if (this.closed) return;
      guard('Flow not left', () => {
        if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === FLOW_ROUTE) popScreen();
      });
      if (isCreator) {
        // Started only after the leave step. It does not look at closed, since popping the route
        // may already have closed the flow by then.
        setTimeout(() => guard('Permission popup not shown', () => this.seams.showNotificationPermissions()), PERMISSIONS_DELAY_MS);
      }
    }, LEAVE_DELAY_MS);
    guard('Sign-up event not logged', () =>
      appController.analytics.logSignUp(`CreateAccountType.${isCreator ? 'creator' : 'viewer'}`),
    );
  }

  // ---- orphan accounts ----

  private dropOrphanIfChanged(): void {
    const made = this.made;
    // While a creation runs the account is still in use, so an edit then deletes nothing.
    if (!made || made.hasDocument || this.isCreating) return;
    // Trimmed like the values in createAccount, so a blank added at the end does not give up the
    // account.
    if (made.email === this.emailController.text.trim() && made.password === this.passwordController.text.trim()) return;
    this.dropOrphanAccount();
  }

  /** An Auth account without its user document could never sign in: delete it, so the e-mail is free again. */
  private dropOrphanAccount(): void {
    const made = this.made;
    if (!made || made.hasDocument) return;
    // Cleared before the request starts, so closing the flow right after an edit does not send a
    // second deletion.
    this.made = null;
    void (async () => {
      try {
        // Gets no uid, so it has to come before the sign-out, while the account is still the
        // current one.
        await UserApi.deleteUser();
      } catch (error) {
        printError('Unfinished account not deleted', error);
      }
      try {
        // In a try of its own, so the sign-out happens even when the deletion failed.
        await authService.get().signOut();
      } catch (error) {
        printError('Sign-out after sign-up failed', error);
      }
    })();
  }
}

/**
 * Takes the part after the first underscore and accepts only two capital letters: "pt_PT" gives
 * "PT", a bare "pt" gives null.
 */
function regionOf(locale: string): string | null {
  const region = locale.split('_')[1];
  return region && /^[A-Z]{2}$/.test(region) ? region : null;
}

/** Removes the keyboard focus (the keyboard closes). */
export function blurFocus(): void {
  Keyboard.dismiss();
}
