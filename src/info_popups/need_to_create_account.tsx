import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { overlays } from '@/core/overlay_state';

/** Placeholder until the account screens land: the "need to create an account" dialog. */
export function showNeedToCreateAccountDialog(): Promise<unknown> {
  return overlays.open({ kind: 'dialog', dismissible: true, label: 'need-to-create-account' }, (close) => (
    <View style={styles.card}>
      <Text style={styles.title}>Become a member</Text>
      <Pressable accessibilityRole="button" onPress={() => close()} style={styles.button}>
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </View>
  )).closed;
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 16, padding: 24, gap: 16, minWidth: 260 },
  title: { fontSize: 20, fontWeight: '600', color: AppColors.black, textAlign: 'center' },
  button: { backgroundColor: AppColors.first, borderRadius: 8, padding: 12, alignItems: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});
