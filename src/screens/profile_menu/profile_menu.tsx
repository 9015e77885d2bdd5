import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { SingleScreen } from '@/components/single_screen';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { tr } from '@/translations';

/**
 * Placeholder until the settings menu lands: "Set up Paypal" for creators and the account block
 * (sign out), so a member can leave the account from the profile tab.
 */
export const ProfileMenu = observer(function ProfileMenu() {
  const user = registry.find(UserController);
  const signOut = () =>
    InfoPopUps.showAlert(tr('sign_out'), tr('sign_out.confirm.text'), () => user.signOut()).catch((e: unknown) =>
      printError(e),
    );
  return (
    <SingleScreen
      title="ProfileMenu"
      child={
        <View style={styles.list} testID="screen-ProfileMenu">
          {user.user?.isCreator ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => InfoPopUps.setupPaypal().catch((e: unknown) => printError(e))}
              style={styles.row}
              testID="menu-setup-paypal"
            >
              <SuperText type={SuperTextType.labelLarge} text={tr('settings.setup_paypal')} />
            </Pressable>
          ) : null}
          {user.user ? (
            <Pressable accessibilityRole="button" onPress={signOut} style={styles.row} testID="menu-sign-out">
              <SuperText type={SuperTextType.labelLarge} text={tr('sign_out')} />
            </Pressable>
          ) : null}
        </View>
      }
    />
  );
});

const styles = StyleSheet.create({
  list: { paddingTop: 24 },
  row: { paddingVertical: 16, borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: AppColors.grey },
});
