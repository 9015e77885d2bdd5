import { Asset } from 'expo-asset';

import type { CardImageProps } from './card_image';

export type { CardImageProps } from './card_image';

/**
 * A plain img element: React Native Web's image measures its box after every mount (a layout of
 * the whole page) and decodes through a loader of its own, which a fast scroll pays for each card.
 */
export function CardImage({ source, width, height, radius, fit }: CardImageProps) {
  const uri = typeof source === 'number' ? Asset.fromModule(source).uri : source.uri;
  return <img src={uri} alt="" draggable={false} decoding="async" style={{ display: 'block', width, height, borderRadius: radius, objectFit: fit }} />;
}
