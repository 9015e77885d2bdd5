import { StyleSheet, View } from 'react-native';

import type { ImageResponse } from '@/api/models/image_response';
import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { ImageCard } from '@/components/image_card';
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

function printError(error: unknown): void {
  console.error(error);
}

function signedIn(): boolean {
  return registry.find(UserController).user !== null;
}

/** The "add" card: the camera for this collection, once the own profile is loaded. */
export function _takeNewImage(isPrivate: boolean): void {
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
export function _showImageFullscreen(item: ImageResponse, owner: User, isPrivate: boolean, isMine: boolean): void {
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

export interface ProfileImagesRowProps {
  images: readonly ImageResponse[];
  isPrivate: boolean;
  /** The signed-in user's own grid: it starts with the "add" card. */
  isMine: boolean;
  owner: User;
  extraTopHeight?: number;
}

const GAP = 10;

/** A collection as cards in centred rows. */
export function ProfileImagesRow({ images, isPrivate, isMine, owner, extraTopHeight = 15 }: ProfileImagesRowProps) {
  return (
    <View style={[styles.grid, { paddingTop: extraTopHeight }]} testID={`images-row-${isPrivate ? 'private' : 'public'}`}>
      {isMine ? <ImageCard onPress={() => _takeNewImage(isPrivate)} testID="image-card-add" /> : null}
      {images.map((item) => (
        <ImageCard
          key={item.imageId}
          testID={`image-card-${item.imageId}`}
          thumbnailUrl={item.thumbnailImageUrl}
          type={item.type}
          isPrivate={isPrivate}
          isPaid={item.isPaid}
          price={owner.privateImagesPrice}
          onPress={() => _showImageFullscreen(item, owner, isPrivate, isMine)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: GAP },
});
