/*
 * Presents the coin balance as progress towards the payout threshold and lets the user request a
 * payout once it is reached. One opener shows the progress dialog with its own controller, the
 * other a plain text dialog that needs no state. The controller asks the backend on opening
 * whether a request is already pending, and the dialog changes its button and text with the
 * answer. Both openers give haptic feedback first and then stop if the wallet is not loaded.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { PAYOUT_MIN_COINS } from '@/api/wire/payouts';
import { AppColors, SnackbarColors } from '@/app_colors';
import { COIN_IMAGE } from '@/components/coin_image';
import { ComponentColors } from '@/components/component_colors';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { printError } from '@/core/log';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { openScopedDialog } from '@/info_popups/dialog_scope';
import { PayoutController } from '@/info_popups/payout_controller';
import { tr } from '@/translations';

/** The bar's fill: the balance against the threshold, full from the threshold on. */
export function payoutFraction(amount: number): number {
  // With a threshold of 500, 499 coins give 0.998, 500 give 1, and 1200 would give 2.4 but are
  // held at 1. The lower bound keeps a negative amount from producing a negative bar width.
  return Math.max(0, Math.min(amount / PAYOUT_MIN_COINS, 1));
}

/** The payout dialog the coin bar opens; nothing without a loaded wallet. Resolves once closed. */
export async function showPayout(): Promise<void> {
  hapticFeedback('light');
  if (registry.find(UserController).wallet === null) return;
  await openScopedDialog(
    'payout-dialog',
    (scope) => scope.put(new PayoutController()),
    (controller) => <PayoutDialog controller={controller} />,
  );
}

/** What "More info" shows; nothing without a loaded wallet. Resolves once closed. */
export async function showPayoutInfo(): Promise<void> {
  hapticFeedback('light');
  if (registry.find(UserController).wallet === null) return;
  // Opened directly as an overlay, since there is no controller to create. From the payout dialog
  // it opens as a further layer, and OK closes this layer through its own close function.
  const opened = overlays.open({ kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50, label: 'payout-info-dialog' }, (close) => (
    <View style={styles.card} testID="payout-info">
      <SuperText type={SuperTextType.labelMedium} text={tr('info_popups.payouts.info_text')} lineHeight={1.4} />
      <RoundedButton text="OK" onPress={() => close()} testID="payout-info-ok" style={styles.button} />
    </View>
  ));
  await opened.closed;
}

/**
 * The pending value has three states. Undefined, before an answer or after a failed query, hides
 * the request button; false shows it, active if the balance suffices; true shows the processing
 * text with the button disabled. The bar reports its value to accessibility as a whole number out
 * of 1000, so 499 of 500 coins reads 998, while the text keeps the real amount even above the
 * threshold.
 */
const PayoutDialog = observer(function PayoutDialog({ controller }: { controller: PayoutController }) {
  // The openers check for a wallet, but it may become null while the dialog is open; the balance
  // then counts as 0, which empties the bar and disables the request.
  const amount = registry.find(UserController).wallet?.amount ?? 0;
  const fraction = payoutFraction(amount);
  const pending = controller.hasPendingRequest;
  return (
    <View style={styles.card} testID="payout-card">
      <SuperText type={SuperTextType.headingXSmall} text={tr('info_popups.payouts.title')} lineHeight={1.3} />
      <View style={styles.divider} />
      <SuperText type={SuperTextType.labelMedium} text={tr('info_popups.payouts.progress')} lineHeight={1.4} color={AppColors.darkGrey} />
      <View style={styles.barRow}>
        <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} />
        <View style={styles.bar} testID="payout-bar" accessibilityValue={{ min: 0, max: 1000, now: Math.round(fraction * 1000) }}>
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
          <SuperText type={SuperTextType.labelSmall} text={`${amount} of ${PAYOUT_MIN_COINS}`} style={styles.barText} testID="payout-bar-text" />
        </View>
      </View>
      <SuperText type={SuperTextType.labelSmall} text={tr('info_popups.payouts.required_text')} lineHeight={1.3} />
      {pending === true ? (
        <SuperText type={SuperTextType.labelMedium} text={tr('info_popups.payouts.pending_request')} color={SnackbarColors.green} lineHeight={1.4} testID="payout-pending" />
      ) : null}
      {pending !== undefined ? (
        <RoundedButton
          text={tr('info_popups.payouts.request')}
          isLoading={controller.isLoading}
          isDisabled={!controller.canRequest(amount)}
          onPress={() => {
            // Checks again at the moment of the tap, because a second tap can arrive before the
            // button is redrawn as disabled. The loading flag is set synchronously when the first
            // request starts, so the second tap already fails here. The controller's own method
            // checks the loading flag but neither the balance nor a pending request, which makes
            // this the place where those two are enforced.
            if (controller.canRequest(amount)) void controller.postPayoutRequest();
          }}
          testID="payout-request"
          style={styles.button}
        />
      ) : null}
      <RoundedButton
        text={tr('info_popups.payouts.more_info')}
        backgroundColor={ComponentColors.white}
        textColor={AppColors.second}
        onPress={() => void showPayoutInfo().catch(printError)}
        testID="payout-more-info"
        style={styles.button}
      />
    </View>
  );
});

/**
 * The fill is positioned absolutely so that the amount text can lie over it, and the bar's hidden
 * overflow clips the fill to the rounded ends. The card's width stops growing at 420.
 */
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
  barRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 8 },
  coin: { width: 28, height: 28 },
  bar: { flex: 1, height: 26, borderRadius: 13, backgroundColor: AppColors.lightGrey, overflow: 'hidden', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: AppColors.second },
  barText: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
