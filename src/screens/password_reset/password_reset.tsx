/*
 * Draws the reset form on top of a PasswordResetController, which holds the text, the focus ref
 * and the loading flag. Typing writes into the controller and the observer draws the new text; the
 * button starts submit, which leaves the screen on success. Where the user came from is settled
 * when the controller is made, as its onLeave callback.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { FormTextField } from '@/components/form_text_field';
import { RoundedButton } from '@/components/rounded_button';
import { SingleScreen } from '@/components/single_screen';
import { printError } from '@/core/log';
import { useScopedController } from '@/core/react';
import { takeReturnToLogin } from '@/screens/login/login_return';
import { PasswordResetController } from '@/screens/password_reset/password_reset_controller';
import { tr } from '@/translations';

/**
 * Runs from the controller's onClose, which does not wait for it, so a failure is logged here.
 */
function reopenLogin(): void {
  BottomSheets.showLoginAccount().catch(printError);
}

/** Route "/password-reset": asks the authentication service for a reset mail. */
export const PasswordReset = observer(function PasswordReset() {
  // The return mark is taken inside the factory, not in the render body. Without a mark, undefined
  // lets the constructor's empty default apply.
  const controller = useScopedController(() => new PasswordResetController(takeReturnToLogin() ? reopenLogin : undefined));
  return (
    <SingleScreen
      title={tr('reset_password')}
      child={
        <View style={styles.body} testID="screen-PasswordReset">
          <FormTextField
            label={tr('reset_password.input_label')}
            hint=""
            value={controller.emailController.text}
            onChangeText={(text) => controller.emailController.setText(text)}
            inputRef={controller.emailFocusNode}
            keyboardType="email-address"
            textAlign="center"
            testID="reset-email"
          />
          {/* "Submit" is a fixed text. */}
          <RoundedButton
            text="Submit"
            isLoading={controller.isLoading}
            onPress={() => void controller.submit()}
            style={styles.submit}
            testID="reset-submit"
          />
        </View>
      }
    />
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 24, gap: 24 },
  submit: { alignSelf: 'center' },
});
