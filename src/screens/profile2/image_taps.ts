import type { ImageResponse } from '@/api/models/image_response';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { PayPrivateImage } from '@/info_popups/pay_private_image';
import type { User } from '@/models/user';
import { Snackbars } from '@/snackbars';
import { tr, type TranslationKey } from '@/translations';

export const INCOMPLETE_PROFILE_TITLE = 'Before uploading...';
export const INCOMPLETE_PROFILE_MESSAGE = 'Complete your profile first before you can upload images';

/** What a tap on an item card leads to. */
export type ImageTap =
  | { kind: 'subscribe' }
  | { kind: 'unlock' }
  | { kind: 'viewer' }
  | { kind: 'create-account'; action: Extract<TranslationKey, 'action.subscribe' | 'action.buy_private_image'> };

/**
 * The grid's tap rules. The flags count only when exactly false: an item whose flags the backend
 * left out opens like an unlocked one.
 */
export function imageTapAction(item: Pick<ImageResponse, 'isPaid' | 'isSubscriber'>, isPrivate: boolean, signedIn: boolean): ImageTap {
  if (!isPrivate && item.isSubscriber === false) {
    return signedIn ? { kind: 'subscribe' } : { kind: 'create-account', action: 'action.subscribe' };
  }
  if (!signedIn) return { kind: 'create-account', action: 'action.buy_private_image' };
  if (isPrivate && item.isPaid === false) return { kind: 'unlock' };
  return { kind: 'viewer' };
}

function signedIn(): boolean {
  return registry.find(UserController).user !== null;
}

/** The "add" card: the camera for this collection, once the own profile is loaded. */
export function takeNewImage(isPrivate: boolean): void {
  if (!signedIn()) {
    Snackbars.show({
      title: INCOMPLETE_PROFILE_TITLE,
      message: INCOMPLETE_PROFILE_MESSAGE,
      backgroundColor: AppColors.darkGrey,
      durationMs: 4000,
    });
    return;
  }
  BottomSheets.showTakeImage(isPrivate).catch(printError);
}

/** A tap on an item card of `owner`'s collection. */
export function openImageItem(item: ImageResponse, owner: User, isPrivate: boolean, isMine: boolean): void {
  const tap = imageTapAction(item, isPrivate, signedIn());
  switch (tap.kind) {
    case 'subscribe':
      BottomSheets.showBecomeSubscriber(owner.uid).catch(printError);
      return;
    case 'create-account':
      InfoPopUps.showNeedToCreateAccount(tr(tap.action)).catch(printError);
      return;
    case 'unlock':
      PayPrivateImage.show(item.imageId, owner).catch(printError);
      return;
    case 'viewer':
      BottomSheets.showImageFullscreen(item.imageId, item.thumbnailImageUrl, isPrivate, isMine, owner).catch(printError);
  }
}
