/*
 * Draws one tile of a picture grid: a dashed "add" tile when there is no thumbnail, otherwise the
 * thumbnail with an optional video mark and price badge on top. The thumbnail alone decides
 * between the two, and both pass their press to the same onPress through OnTapScaleAndFade. The
 * size and price rules are exported as plain functions, so they can be checked without rendering.
 */
import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { OnTapScaleAndFade } from '@/components/on_tap_scale_and_fade';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { tr } from '@/translations';

const videoIcon = require('../../assets/images_v2/video_camera.png');
const coinIcon = require('../../assets/images_v2/button_coins.png');
const addImageIcon = require('../../assets/images_v2/add_image.png');

/**
 * Fixed, unlike the item cards, which grow with the window; 90 by 135 has the same 2:3 shape.
 */
export const ADD_CARD_SIZE = { width: 90, height: 135 } as const;

/** An item card is a third of the screen less 25 points wide and half as high again. */
export function itemCardSize(screenWidth: number): { width: number; height: number } {
  // A 390 point screen gives 390 / 3 - 25 = 105 wide and 157.5 high. The result is positive only
  // for screens wider than 75 points.
  const width = screenWidth / 3 - 25;
  return { width, height: width * 1.5 };
}

/** The price badge shows on a private item the viewer has not unlocked (false, not unknown). */
export function showsPriceBadge(isPrivate: boolean, isPaid: boolean | null): boolean {
  // The strict comparison matters: null means the paid state isn't known, and !isPaid would put a
  // price on it.
  return isPrivate && isPaid === false;
}

export interface ImageCardProps {
  /** Absent for the "add" card. */
  thumbnailUrl?: string | null;
  onPress: () => void;
  type?: string;
  isPrivate?: boolean;
  isPaid?: boolean | null;
  price?: number;
  testID?: string;
}

export function ImageCard({ thumbnailUrl, onPress, type, isPrivate = false, isPaid = null, price = 0, testID }: ImageCardProps) {
  // Called before the early return because hooks must run in the same order on each render; it
  // also redraws the card when the window changes size.
  const { width: screenWidth } = useWindowDimensions();
  // An empty string counts as absent, just like null; type, privacy and price are then ignored.
  if (!thumbnailUrl) {
    return (
      <OnTapScaleAndFade onPress={onPress} testID={testID ?? 'image-card-add'} accessibilityLabel={tr('profile.add_image')}>
        <View style={[styles.addFrame, ADD_CARD_SIZE]}>
          <Image source={addImageIcon} style={styles.addIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
          <SuperText type={SuperTextType.labelSmall} text={tr('profile.add_image')} color={AppColors.second} lineHeight={1.2} />
        </View>
      </OnTapScaleAndFade>
    );
  }
  const size = itemCardSize(screenWidth);
  // The inner images are hidden from assistive technology, so the wrapper's label speaks for the
  // card; any type other than 'video' is announced as an image.
  return (
    <OnTapScaleAndFade onPress={onPress} testID={testID} accessibilityLabel={type === 'video' ? 'video' : 'image'}>
      <View style={[styles.frame, size]}>
        <Image
          source={{ uri: thumbnailUrl }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={150}
          accessible={false}
          accessibilityLabel=""
        />
        {type === 'video' ? (
          <Image source={videoIcon} style={styles.videoIcon} contentFit="contain" accessible={false} accessibilityLabel="" testID="image-card-video" />
        ) : null}
        {showsPriceBadge(isPrivate, isPaid) ? (
          <View style={styles.badge} testID="image-card-price">
            <SuperText type={SuperTextType.headingXXXSmall} text={String(price)} color={AppColors.black} lineHeight={1.2} />
            <Image source={coinIcon} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
          </View>
        ) : null}
      </View>
    </OnTapScaleAndFade>
  );
}

const styles = StyleSheet.create({
  addFrame: {
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: AppColors.second,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#FFFFFF',
  },
  addIcon: { width: 34, height: 34 },
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.grey },
  videoIcon: { position: 'absolute', right: 8, bottom: 8, width: 24, height: 24 },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: AppColors.white,
  },
  coin: { width: 14, height: 14 },
});
