import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';

/** Stands in for a screen whose feature has not landed yet; shows the screen's name. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.box} testID={`screen-${name}`}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white },
  name: { fontSize: 20, fontWeight: '600', color: AppColors.black },
});
