/*
 * Lets the user view and change the PayPal account stored for them. Opening creates a controller
 * that fetches the account, and the dialog shows a spinner, an error row or the text field
 * depending on how that fetch stands. Save goes through a separate function that guards against
 * needless or repeated writes, reports failures and closes only on success. The controller owns
 * the state and the request, while closing and snackbars are handled here.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Keyboard, StyleSheet, View } from 'react-native';

import { AppColors, SnackbarColors } from '@/app_colors';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextField } from '@/components/super_text_field';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { openScopedDialog } from '@/info_popups/dialog_scope';
import { PayPalController } from '@/info_popups/setup_paypal_controller';
import { Snackbars } from '@/snackbars';
import { tr } from '@/translations';

/** "Set up Paypal" of the menu. Resolves once closed. */
export function showSetupPaypal(): Promise<void> {
  hapticFeedback('light');
  // The scope callback returns both the controller and close, because this controller is built
  // without a close function and the view has to pass it on.
  return openScopedDialog(
    'setup-paypal-dialog',
    (scope, close) => ({ controller: scope.put(new PayPalController()), close }),
    ({ controller, close }) => <SetupPaypalDialog controller={controller} close={close} />,
  );
}

/** Save: a success closes with the green snackbar, any failure keeps the dialog open. */
export async function saveAndClose(controller: PayPalController, close: () => void): Promise<void> {
  // A second tap during a write stops here: savePayerId sets isLoading before its first await, so
  // the flag is already up when the next tap arrives.
  if (!controller.hasChanged || controller.isLoading) return;
  hapticFeedback('light');
  Keyboard.dismiss();
  try {
    // Rejects when no user record is loaded as well as when the request fails, so both cases end
    // in the catch below. The controller lowers isLoading itself either way.
    await controller.savePayerId();
  } catch (error) {
    // The fixed message only: the account is an e-mail address.
    printError('PayPal account not saved', error instanceof Error ? new Error(error.message) : error);
    Snackbars.showError();
    // Leaving here skips close, so the typed account stays in the field for another try.
    return;
  }
  close();
  Snackbars.showSuccess(tr('info_popups.paypal.success'));
}

/**
 * The field is mounted only once the fetch is done, and hasChanged is set to true only by typing.
 * Save therefore stays disabled during loading and after a failed fetch, so an account that could
 * not be read is not overwritten from here.
 */
const SetupPaypalDialog = observer(function SetupPaypalDialog({ controller, close }: { controller: PayPalController; close: () => void }) {
  return (
    <View style={styles.card} testID="setup-paypal-card">
      <SuperText type={SuperTextType.headingXSmall} text={tr('settings.setup_paypal')} lineHeight={1.3} />
      <View style={styles.divider} />
      <SuperText type={SuperTextType.labelMedium} text={tr('info_popups.paypal.text')} color={AppColors.darkGrey} lineHeight={1.4} />
      {controller.fetchState === 'loading' ? (
        <ActivityIndicator color={AppColors.second} testID="setup-paypal-loading" />
      ) : controller.fetchState === 'failed' ? (
        <View style={styles.errorRow} testID="setup-paypal-error">
          <SuperText type={SuperTextType.headingXSmall} text="⚠" color={SnackbarColors.red} />
          <SuperText type={SuperTextType.labelMedium} text={tr('something_went_wrong')} color={SnackbarColors.red} />
        </View>
      ) : (
        <SuperTextField
          value={controller.text}
          onChangeText={(text) => controller.onTextChange(text)}
          inputRef={controller.focusNode}
          keyboardType="email-address"
          textAlign="left"
          hint="name@example.com"
          testID="setup-paypal-field"
          style={styles.field}
        />
      )}
      <View style={styles.actions}>
        <RoundedButton
          text={tr('cancel')}
          onPress={() => close()}
          backgroundColor={AppColors.lightGrey}
          textColor={AppColors.black}
          testID="setup-paypal-cancel"
          style={styles.action}
        />
        <RoundedButton
          text={tr('edit_profile.save')}
          isLoading={controller.isLoading}
          isDisabled={!controller.hasChanged}
          onPress={() => void saveAndClose(controller, close).catch(printError)}
          testID="setup-paypal-save"
          style={styles.action}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '95%',
    maxWidth: 420,
    backgroundColor: ComponentColors.white,
    borderRadius: 20,
    padding: 24,
    gap: 14,
    alignItems: 'center',
    boxShadow: '0px 8px 24px rgba(13, 3, 30, 0.18)',
  },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: AppColors.grey },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { alignSelf: 'stretch' },
  actions: { alignSelf: 'stretch', flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
