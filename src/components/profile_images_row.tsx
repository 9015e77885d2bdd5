/*
 * Lays out a set of images as wrapping, centred cards, optionally led by a card for adding
 * another. The component keeps no state: taps go back to the caller through the two callbacks, and
 * a tap on an image hands over that image. The price comes from the owner, so the image cards of
 * one grid receive the same price whatever their own data says.
 */
import { StyleSheet, View } from 'react-native';

import type { ImageResponse } from '@/api/models/image_response';
import { ImageCard } from '@/components/image_card';
import type { User } from '@/models/user';

export interface ProfileImagesRowProps {
  images: readonly ImageResponse[];
  isPrivate: boolean;
  owner: User;
  /**
   * Space above the first row; 15 when left out, while an explicit 0 removes it.
   */
  extraTopHeight?: number;
  /** Given for the signed-in user's own grid: it starts with the "add" card. */
  onAddPress?: () => void;
  onItemPress: (item: ImageResponse) => void;
}

/**
 * Applies between cards in a row and between wrapped rows alike.
 */
const GAP = 10;

/** A collection as cards in centred rows. */
export function ProfileImagesRow({ images, isPrivate, owner, extraTopHeight = 15, onAddPress, onItemPress }: ProfileImagesRowProps) {
  return (
    <View style={[styles.grid, { paddingTop: extraTopHeight }]} testID={`images-row-${isPrivate ? 'private' : 'public'}`}>
      {onAddPress ? <ImageCard onPress={onAddPress} testID="image-card-add" /> : null}
      {images.map((item) => (
        <ImageCard
          key={item.imageId}
          testID={`image-card-${item.imageId}`}
          thumbnailUrl={item.thumbnailImageUrl}
          type={item.type}
          isPrivate={isPrivate}
          isPaid={item.isPaid}
          price={owner.privateImagesPrice}
          onPress={() => onItemPress(item)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: GAP },
});
