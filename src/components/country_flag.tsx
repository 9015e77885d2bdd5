/*
 * Draws a country code as its flag emoji, or nothing when flagEmoji rejects the code.
 */
import { Text } from 'react-native';

import { flagEmoji, type CountryFlagProps } from '@/components/country_flag_code';

export function CountryFlag({ code, size = 16 }: CountryFlagProps) {
  const emoji = flagEmoji(code);
  if (!emoji) return null;
  return (
    <Text accessibilityLabel={code.toUpperCase()} style={{ fontSize: size, lineHeight: size * 1.25 }}>
      {emoji}
    </Text>
  );
}
