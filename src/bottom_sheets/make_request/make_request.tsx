/*
 * Renders the form for a paid request in a chat: a description, a coin offer next to the user's
 * balance, and a send button. The component holds no form state. Both fields show the controller's
 * text and pass each edit to it, so the controller can alter what was typed before it appears, as
 * when an offer above the balance is lowered. Whether sending is possible or under way is also
 * read from the controller, and a failed send is caught and printed here.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { REQUEST_TEXT_MAX_LENGTH } from '@/api/wire/private_requests';
import { AppColors } from '@/app_colors';
import { CoinsButton } from '@/bottom_sheets/coins_button';
import { MakeRequestController } from '@/bottom_sheets/make_request/make_request_controller';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextField } from '@/components/super_text_field';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { tr } from '@/translations';

/** The private-request sheet: description, offer with the balance, and "Send". */
export const MakeRequest = observer(function MakeRequest() {
  // The sheet looks its controller up instead of making it, so one has to be registered before
  // this renders. Whoever opens the sheet owns its lifetime.
  const controller = registry.find(MakeRequestController);
  const { width } = useWindowDimensions();
  // The controller's link to the offer field: the ref gives it the input, and the focus and blur
  // handlers tell it when the field becomes active. That is how focusing the offer with a balance
  // of 0 can open the coin sheet.
  const focus = controller.amountFocusNode;
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body} testID="make-request">
      <SuperText type={SuperTextType.headingSmall} text={tr('chat.make_request.title')} lineHeight={1.3} />
      <SuperText type={SuperTextType.labelSmall} text={tr('chat.make_request.subtitle')} color={AppColors.darkGrey} lineHeight={1.4} />
      <View style={[styles.descriptionBox, { width: width * 0.8 }]}>
        <SuperTextField
          value={controller.textController.text}
          onChangeText={(text) => controller.textController.setText(text)}
          hint={tr('chat.make_request.text_hint')}
          textAlign="center"
          maxLines={3}
          maxLength={REQUEST_TEXT_MAX_LENGTH}
          style={styles.bare}
          testID="make-request-text"
        />
      </View>
      <View style={styles.amountRow}>
        <SuperTextField
          value={controller.amountController.text}
          onChangeText={(text) => controller.amountController.setText(text)}
          inputRef={focus.ref}
          onFocus={() => focus.onFocusChange(true)}
          onBlur={() => focus.onFocusChange(false)}
          hint="0"
          keyboardType="number-pad"
          textAlign="center"
          style={[styles.bare, styles.amountField]}
          testID="make-request-amount"
        />
        <CoinsButton onPress={() => controller.openBuyCoins()} />
      </View>
      <RoundedButton
        text={tr('chat.make_request.button_hint')}
        isLoading={controller.isSending}
        isDisabled={controller.isSendDisabled}
        onPress={() => void controller.onSend().catch(printError)}
        style={styles.send}
        testID="make-request-send"
      />
    </ScrollView>
  );
});

/**
 * The description box takes its width from the window, 0.8 of it, so 320 on a window 400 wide, and
 * follows a resize or rotation; its height is fixed at 75. The bare style strips the fields' own
 * border and background because the surrounding boxes draw the outline, which lets the offer and
 * the balance share a single frame.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 32, gap: 14, alignItems: 'center' },
  descriptionBox: { height: 75, borderWidth: 1, borderColor: AppColors.grey, borderRadius: 10, justifyContent: 'center', overflow: 'hidden' },
  bare: { borderWidth: 0, backgroundColor: 'transparent' },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  amountField: { width: 100, height: 35, justifyContent: 'center', paddingHorizontal: 0 },
  send: { minWidth: 160 },
});
