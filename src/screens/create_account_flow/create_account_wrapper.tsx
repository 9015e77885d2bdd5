import { StyleSheet, View } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { BigButton } from '@/components/big_button';
import { printError } from '@/core/log';
import { PlaceholderScreen } from '@/screens/placeholder_screen';
import { tr } from '@/translations';

function openLogin(): void {
  BottomSheets.showLoginAccount().catch(printError);
}

// Placeholder until this screen's feature lands; its log-in entry is already the real one.
export function CreateAccountWrapper() {
  return (
    <View style={styles.fill}>
      <PlaceholderScreen name="CreateAccountWrapper" />
      <View style={styles.actions}>
        <BigButton text={tr('log_in')} onPress={openLogin} testID="landing-log-in" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { paddingHorizontal: 24, paddingBottom: 32 },
});
