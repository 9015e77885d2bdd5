/*
 * Opens the dialog in which a creator edits the price of private images. A controller made for
 * each opening holds the text and the loading flag, and the observed view redraws from them.
 * Keystrokes go to the controller and come back filtered as the field's value, while Cancel and
 * Save are handed to it as well. The view never closes itself: the controller received the close
 * function and calls it.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextField } from '@/components/super_text_field';
import { SuperTextType } from '@/components/super_text_type';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { openScopedDialog } from '@/info_popups/dialog_scope';
import { SetPrivateImagesPriceController } from '@/info_popups/set_private_images_price_controller';
import { tr } from '@/translations';

export const SetPrivateImagesPrice = {
  /** The creator's price dialog; nothing while the wallet is not loaded. Resolves once closed. */
  async show(): Promise<void> {
    // Runs before the wallet check, so the tap is felt even when no dialog follows.
    hapticFeedback('light');
    if (registry.find(UserController).wallet === null) return;
    // The controller is put into the dialog's scope together with close, which it calls on cancel
    // and after a successful write. A failed write leaves the dialog open.
    await openScopedDialog(
      'set-private-images-price-dialog',
      (scope, close) => scope.put(new SetPrivateImagesPriceController(close)),
      (controller) => <SetPriceDialog controller={controller} />,
    );
  },
};

/**
 * Save is not drawn as disabled; the controller's save() returns early instead. With a stored
 * price of 25, typing 30 lets a tap through, and typing 25 again makes the tap do nothing.
 */
const SetPriceDialog = observer(function SetPriceDialog({ controller }: { controller: SetPrivateImagesPriceController }) {
  return (
    <View style={styles.card} testID="set-private-images-price">
      <SuperText type={SuperTextType.headingXSmall} text={tr('set_price.title')} lineHeight={1.3} />
      <View style={styles.divider} />
      <SuperText type={SuperTextType.labelMedium} text={tr('set_price.text')} color={AppColors.darkGrey} lineHeight={1.4} />
      <SuperTextField
        value={controller.text}
        onChangeText={(text) => controller.onTextChange(text)}
        keyboardType="number-pad"
        textAlign="center"
        hint="25"
        testID="set-price-field"
        style={styles.field}
      />
      <View style={styles.actions}>
        <RoundedButton
          text={tr('cancel')}
          onPress={() => controller.cancel()}
          backgroundColor={AppColors.lightGrey}
          textColor={AppColors.black}
          testID="set-price-cancel"
          style={styles.action}
        />
        <RoundedButton
          text={tr('edit_profile.save')}
          isLoading={controller.isLoading}
          onPress={() => void controller.save()}
          testID="set-price-save"
          style={styles.action}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '95%',
    maxWidth: 380,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 14,
    alignItems: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: AppColors.grey },
  field: { alignSelf: 'stretch' },
  actions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  action: { flex: 1 },
});
