/*
 * Draws the email and password fields, the reset link and the submit button of the login sheet,
 * and holds no text of its own. Typing goes to the controller's two TextFieldState objects through
 * setText, and because the component is an observer the new text comes back as each field's value.
 * Submitting and the reset link are handed to the controller, whose isLoading flag gives the
 * button its progress state.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { AppColors } from '@/app_colors';
import { BigButton } from '@/components/big_button';
import { FormTextField } from '@/components/form_text_field';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { registry } from '@/core/registry';
import { LoginController } from '@/screens/login/login_controller';
import { tr } from '@/translations';

/** The login sheet's content; the sheet registers its LoginController before this renders. */
export const Login = observer(function Login() {
  // The initializer runs on the first render only, so a mounted sheet keeps one controller and its
  // texts. Looking it up in every render would tie the fields to whichever instance is registered
  // at that moment.
  const [controller] = useState(() => registry.find(LoginController));
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      {/* A fixed text, not translated. */}
      <SuperText type={SuperTextType.headingSmall} text="Login" lineHeight={1.25} />
      <FormTextField
        value={controller.emailController.text}
        onChangeText={(text) => controller.emailController.setText(text)}
        hint={tr('your_email')}
        keyboardType="email-address"
        textAlign="center"
        testID="login-email"
      />
      <FormTextField
        value={controller.passwordController.text}
        onChangeText={(text) => controller.passwordController.setText(text)}
        hint={tr('log_in.password')}
        obscure
        maxLines={1}
        textAlign="center"
        testID="login-password"
      />
      <Pressable accessibilityRole="link" onPress={() => controller.openPasswordReset()} testID="login-reset-password">
        <SuperText type={SuperTextType.labelSmall} text={tr('login.reset_password')} color={AppColors.second} lineHeight={1.4} />
      </Pressable>
      <BigButton text={tr('log_in')} isLoading={controller.isLoading} onPress={() => void controller.login()} testID="login-button" />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 40, gap: 16 },
});
