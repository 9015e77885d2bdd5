/*
 * Shows the price of a locked item beside the user's coin balance and lets them unlock it. Opening
 * the dialog creates a controller that holds the price, the loading flag and the payment call, and
 * receives the function that closes the dialog. The component reads that state on each render and
 * passes the item and creator ids back when the button is pressed. Buying coins opens a separate
 * sheet from the balance row, leaving this dialog's controller in place.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { CoinsButton } from '@/bottom_sheets/coins_button';
import { COIN_IMAGE } from '@/components/coin_image';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { openScopedDialog } from '@/info_popups/dialog_scope';
import { PayPrivateImageController } from '@/info_popups/pay_private_image_controller';
import type { User } from '@/models/user';
import { tr } from '@/translations';


export const PayPrivateImage = {
  /** The unlock dialog for one locked item of the creator. Resolves once closed. */
  show(imageId: string, creator: User): Promise<void> {
    hapticFeedback('light');
    // The controller is built inside the callback, so each opening gets its own request id;
    // retries within one opening share it. The id handed to the component comes from the same
    // creator as the controller's price, and the two must stay matched, since the payment sends
    // both together.
    return openScopedDialog(
      'pay-private-image-dialog',
      (scope, close) => scope.put(new PayPrivateImageController(creator, close)),
      (controller) => <PayPrivateImageDialog controller={controller} imageId={imageId} creatorUid={creator.uid} />,
    );
  },
};

/**
 * The unlock button follows the controller: with a price of 60, a balance of 59 disables it and 60
 * enables it. It keeps its loading state through the payment, the three second wait and the
 * refresh, after which the dialog closes. A failed payment ends the loading state and leaves the
 * dialog open for another try.
 */
const PayPrivateImageDialog = observer(function PayPrivateImageDialog({
  controller,
  imageId,
  creatorUid,
}: {
  controller: PayPrivateImageController;
  imageId: string;
  creatorUid: string;
}) {
  // While this is null the unlock button is left out altogether, rather than shown disabled; the
  // price and the balance row remain.
  const wallet = registry.find(UserController).wallet;
  return (
    <View style={styles.card} testID="pay-private-image">
      <SuperText type={SuperTextType.headingXSmall} text={tr('private_content.unlock.title')} lineHeight={1.3} />
      <View style={styles.divider} />
      <View style={styles.priceBox}>
        <SuperText type={SuperTextType.labelMedium} text={tr('private_content.price')} color={AppColors.darkGrey} lineHeight={1.3} />
        <View style={styles.row}>
          <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
          <SuperText type={SuperTextType.headingSmall} text={String(controller.price)} lineHeight={1.2} testID="pay-private-image-price" />
        </View>
      </View>
      <View style={styles.row}>
        <SuperText type={SuperTextType.labelMedium} text={tr('become_subscriber.balance')} lineHeight={1.3} />
        <CoinsButton onPress={() => BottomSheets.showBuyCoins().catch(printError)} />
      </View>
      {wallet !== null ? (
        <RoundedButton
          text={tr('private_content.unlock')}
          isLoading={controller.isLoading}
          isDisabled={!controller.canPay}
          onPress={() => void controller.payContent(creatorUid, imageId)}
          testID="pay-private-image-unlock"
          style={styles.button}
        />
      ) : null}
    </View>
  );
});

/**
 * The card takes 95% of its parent's width until that reaches 380, so a parent of 360 gives 342
 * and any parent wider than 400 gives 380.
 */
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
  priceBox: { alignSelf: 'stretch', borderWidth: 1, borderColor: AppColors.grey, borderRadius: 12, paddingVertical: 12, alignItems: 'center', gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  coin: { width: 25, height: 25 },
  button: { alignSelf: 'stretch' },
});
