import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { SnackbarColors } from '@/app_colors';
import { cropStep } from '@/bottom_sheets/edit_profile/crop_step';
import { Controller } from '@/core/controller';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { fileStorageService } from '@/platform/file_storage';
import { imageCodecService } from '@/platform/image_codec';
import { photoPickerService } from '@/platform/photo_picker';
import { uuidService } from '@/platform/uuid';
import { hasUsableNickname } from '@/screens/create_account_flow/account_rules';
import { TextFieldState } from '@/screens/login/text_field_state';
import { Snackbars } from '@/snackbars';

export const PROFILE_IMAGE_WIDTH = 160;
// Fixed texts, not translated.
export const GALLERY_ERROR_TITLE = 'Gallery error';
export const GALLERY_ERROR_MESSAGE = 'Could not upload image, please try again later';

export function showGalleryError(): void {
  Snackbars.show({
    title: GALLERY_ERROR_TITLE,
    message: GALLERY_ERROR_MESSAGE,
    backgroundColor: SnackbarColors.red,
    durationMs: 3000,
  });
}

/** Uploads a shrunk picture into "profile_images/<folder>/<uuid>.jpg"; its address and encoded path. */
export async function uploadProfilePicture(folder: string, localUri: string): Promise<{ url: string; encodedPath: string }> {
  const path = `profile_images/${folder}/${uuidService.get().v4()}.jpg`;
  const storage = fileStorageService.get();
  // The bytes are PNG whatever the name says; the content type tells the truth.
  await storage.uploadFile(path, localUri, 'image/png');
  return { url: storage.publicDownloadUrl(path), encodedPath: encodeURIComponent(path) };
}

/** The edited nickname, bio and picture of the own profile, and the picture pipeline the sign-up uses too. */
export class EditProfileController extends Controller {
  profileImageUrl: string | null = null;
  isUploading = false;
  readonly nicknameController = new TextFieldState();
  readonly bioController = new TextFieldState();
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      profileImageUrl: observable,
      isUploading: observable,
      hasNickname: computed,
      setup: action,
      clear: action,
    });
  }

  /**
   * Derived, not kept by a watcher: the sheet fills the texts while it first renders, inside MobX's
   * batch, where a watcher made by onInit is not yet running and would miss that change.
   */
  get hasNickname(): boolean {
    return hasUsableNickname(this.nicknameController.text);
  }

  override onClose(): void {
    this.closed = true;
  }

  private get userController(): UserController | null {
    return registry.tryFind(UserController) ?? null;
  }

  setup(): void {
    const user = this.userController?.user;
    if (!user) return;
    this.nicknameController.setText(user.name);
    this.bioController.setText(user.bio);
    this.profileImageUrl = user.profileImageUrl;
  }

  /**
   * Pick, crop, shrink to 160 pixels wide as PNG, upload to "profile_images/<prefix>/<uuid>.jpg".
   * Every failure is printed and leaves the previous picture; all but a cancel show the gallery error.
   * Returns the encoded object path, or null.
   */
  async pickCropAndUploadImage(prefix: string): Promise<string | null> {
    // A second pipeline would finish out of order and leave the older address to be saved.
    if (this.isUploading || prefix === '' || this.closed) return null;
    runInAction(() => (this.isUploading = true));
    try {
      const uri = await this.pickAndShrink();
      if (uri === null || this.closed) return null;
      const uploaded = await uploadProfilePicture(prefix, uri);
      if (this.closed) return null;
      runInAction(() => (this.profileImageUrl = uploaded.url));
      return uploaded.encodedPath;
    } catch (error) {
      printError('Profile picture not uploaded', error);
      if (!this.closed) showGalleryError();
      return null;
    } finally {
      runInAction(() => (this.isUploading = false));
    }
  }

  /**
   * Pick, crop and shrink as above, without uploading: the picture shows at once from the local
   * file (the sign-up uploads it once the account exists). Returns the local file, or null.
   */
  async pickCropAndKeepImage(): Promise<string | null> {
    if (this.isUploading || this.closed) return null;
    runInAction(() => (this.isUploading = true));
    try {
      const uri = await this.pickAndShrink();
      if (uri === null || this.closed) return null;
      runInAction(() => (this.profileImageUrl = uri));
      return uri;
    } catch (error) {
      printError('Profile picture not taken', error);
      if (!this.closed) showGalleryError();
      return null;
    } finally {
      runInAction(() => (this.isUploading = false));
    }
  }

  /** The picked, cropped picture shrunk to PNG, as a local file; null when the user cancelled. */
  private async pickAndShrink(): Promise<string | null> {
    const crop = cropStep();
    const picked = await photoPickerService.get().pickImage({ allowsEditing: crop.pickerCrops });
    if (picked === null || this.closed) return null;
    const cropped = crop.pickerCrops ? picked : await crop.crop(picked);
    if (cropped === null || this.closed) return null;
    return (await imageCodecService.get().resize(cropped, { width: PROFILE_IMAGE_WIDTH }, 'png', 1)).uri;
  }

  /**
   * Writes the changed values. Signed out meanwhile: nothing is written. A refused write is printed,
   * shows the error snackbar and the own profile goes back to the stored values.
   */
  save(): void {
    const userController = this.userController;
    const user = userController?.user;
    if (!userController || !user) return;
    const stored = { url: user.profileImageUrl, name: user.name, bio: user.bio };
    const saved = { url: this.profileImageUrl, name: this.nicknameController.text, bio: this.bioController.text };
    const written = user.updatePersonalData(saved.url, saved.name, saved.bio);
    userController.notifyUserChanged();
    written?.catch((error: unknown) => {
      printError('Profile not saved', error);
      Snackbars.showError();
      // Unsaved values never stay on show as saved; the live document brings the stored ones too.
      const current = userController.user;
      if (current?.uid !== user.uid) return;
      if (current.profileImageUrl === saved.url && current.name === saved.name && current.bio === saved.bio) {
        current.profileImageUrl = stored.url;
        current.name = stored.name;
        current.bio = stored.bio;
        userController.notifyUserChanged();
      }
    });
  }

  clear(): void {
    this.profileImageUrl = null;
    this.nicknameController.setText('');
    this.bioController.setText('');
  }
}
