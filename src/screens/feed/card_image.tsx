import { Image, type ImageSourcePropType } from 'react-native';

export interface CardImageProps {
  source: number | { uri: string };
  width: number | '100%';
  height: number | '100%';
  radius?: number;
  fit: 'cover' | 'contain';
}

/** A decorative picture of a feed card, drawn as cheaply as the platform allows. */
export function CardImage({ source, width, height, radius, fit }: CardImageProps) {
  return (
    <Image
      source={source as ImageSourcePropType}
      style={{ width, height, borderRadius: radius }}
      resizeMode={fit}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
