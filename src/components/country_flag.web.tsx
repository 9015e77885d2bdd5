import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { flagEmoji, type CountryFlagProps } from '@/components/country_flag_code';

// Browsers on some systems draw flag emoji as two bare letters; a small code badge reads the same everywhere.
export function CountryFlag({ code, size = 16 }: CountryFlagProps) {
  if (!flagEmoji(code)) return null;
  const height = size * 0.9;
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={code.toUpperCase()}
      style={[styles.badge, { height, minWidth: height * (4 / 3), borderRadius: height / 5 }]}
    >
      <Text style={[styles.code, { fontSize: height * 0.6 }]}>{code.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { backgroundColor: AppColors.second, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  code: { color: '#FFFFFF', fontWeight: '700' },
});
