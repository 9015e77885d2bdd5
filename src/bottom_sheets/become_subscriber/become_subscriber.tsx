/*
 * Draws the subscription sheet from two smaller pieces, a row with a check mark and a selectable
 * offer card. The sheet holds no state of its own: as an observer it reads months, isLoading and
 * canSubscribe from the BecomeSubscriberController in the registry and renders again when they
 * change. A tap on the card goes to setMonths, and a tap on the button to startSubscription, which
 * closes the sheet itself once the coins are taken. That controller has to be registered before
 * the first render, which the function opening the sheet does in its prepare step.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { CoinsButton } from '@/bottom_sheets/coins_button';
import {
  BecomeSubscriberController,
  SUBSCRIPTION_PRICE_PER_MONTH,
} from '@/bottom_sheets/become_subscriber/become_subscriber_controller';
import { COIN_IMAGE } from '@/components/coin_image';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import { registry } from '@/core/registry';
import { tr, type TranslationKey } from '@/translations';

/**
 * Shared by the check circles and the border of a selected offer, so both change together.
 */
const GREEN = '#2EAD5B';

/**
 * The text may shrink (flexShrink in rowText), so a long translation wraps beside the check mark
 * instead of running out of the row.
 */
export function UnlockedRow({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.check}>
        <SuperText type={SuperTextType.labelXSmall} text="✓" color="#FFFFFF" lineHeight={1} />
      </View>
      <SuperText type={SuperTextType.labelMedium} text={text} lineHeight={1.3} textAlign="left" style={styles.rowText} />
    </View>
  );
}

export interface UnlockMonthProps {
  months: number;
  /**
   * Shown as given and not multiplied by months, so the caller passes the amount the card should
   * read.
   */
  price: number;
  isSelected: boolean;
  /**
   * Receives the card's own months, so one handler can serve several cards.
   */
  onPress: (months: number) => void;
}

/** The offer card: "Lifetime" and its price in coins; the border shows the selection. */
export function UnlockMonth({ months, price, isSelected, onPress }: UnlockMonthProps) {
  // Created once per mounted card and started at the end that matches isSelected: a card that
  // mounts selected is green at once, without a fade.
  const [selection] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  useEffect(() => {
    // Border colour is not a property the native driver can animate, so this runs on the
    // JavaScript side.
    const run = Animated.timing(selection, { toValue: isSelected ? 1 : 0, duration: 150, useNativeDriver: false });
    run.start();
    // Stops a fade still running when the selection flips or the card unmounts; the next fade goes
    // on from the value reached.
    return () => run.stop();
  }, [isSelected, selection]);
  // 0 gives grey and 1 gives green; values between them, during the 150 ms fade, give a blend.
  const borderColor = selection.interpolate({ inputRange: [0, 1], outputRange: [AppColors.grey, GREEN] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      onPress={() => onPress(months)}
      testID={`unlock-month-${months}`}
      style={styles.offerPress}
    >
      <Animated.View style={[styles.offer, { borderColor }]}>
        <SuperText type={SuperTextType.headingXXSmall} text={tr('lifetime')} lineHeight={1.2} />
        <View style={styles.price}>
          <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
          <SuperText type={SuperTextType.labelSmall} text={String(price)} lineHeight={1.2} />
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Each entry is also the React key of its row, so a key may appear here once only.
 */
const POINTS: readonly TranslationKey[] = ['become_subscriber_point1', 'become_subscriber_point4'];

/** The subscription sheet. onBuyCoins opens the coin sheet from the balance button. */
export const BecomeSubscriber = observer(function BecomeSubscriber({ onBuyCoins }: { onBuyCoins: () => void }) {
  const controller = registry.find(BecomeSubscriberController);
  // Not awaited: startSubscription catches its own failures, shows the snackbar and ignores a tap
  // while one is running. The months are read at the tap, not at render.
  const _onSubscribe = () => void controller.startSubscription(controller.months);
  // Changing months makes the controller's reaction work out canSubscribe again, which enables or
  // disables the button.
  const _onOfferPressed = (months: number) => controller.setMonths(months);
  return (
    <View style={styles.panel} testID="become-subscriber">
      <SuperText type={SuperTextType.headingSmall} text={tr('become_subscriber.title')} lineHeight={1.3} />
      <SuperText type={SuperTextType.labelMedium} text={tr('become_subscriber.subtitle')} color={AppColors.darkGrey} lineHeight={1.4} />
      <View style={styles.points}>
        {POINTS.map((key) => (
          <UnlockedRow key={key} text={tr(key)} />
        ))}
      </View>
      <View style={styles.spacer} />
      <UnlockMonth months={1} price={SUBSCRIPTION_PRICE_PER_MONTH} isSelected={controller.months === 1} onPress={_onOfferPressed} />
      <View style={styles.balance}>
        <SuperText type={SuperTextType.labelMedium} text={tr('become_subscriber.balance')} lineHeight={1.3} />
        <CoinsButton onPress={onBuyCoins} />
      </View>
      <RoundedButton
        text={tr('profile.subscribe')}
        isLoading={controller.isLoading}
        isDisabled={!controller.canSubscribe}
        onPress={_onSubscribe}
        testID="become-subscriber-button"
        style={styles.button}
      />
      <View style={styles.spacer} />
      <SuperText type={SuperTextType.labelXSmall} text={tr('become_subscriber.bottom_info')} color={AppColors.darkGrey} lineHeight={1.4} />
    </View>
  );
});

/**
 * The panel's fixed height is what gives the two flex spacers something to share: they split the
 * height left over equally, and without it they would collapse to nothing.
 */
const styles = StyleSheet.create({
  panel: { height: 525, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24, alignItems: 'center', gap: 10 },
  // The list is centred as one block, so its check marks stand in one column.
  points: { gap: 8, marginTop: 6, alignSelf: 'center', alignItems: 'flex-start', maxWidth: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flexShrink: 1 },
  check: { width: 20, height: 20, borderRadius: 10, backgroundColor: GREEN, alignItems: 'center', justifyContent: 'center' },
  spacer: { flex: 1 },
  offerPress: { alignSelf: 'stretch' },
  offer: { height: 75, borderRadius: 8, borderWidth: 2, alignItems: 'center', justifyContent: 'center', gap: 6, backgroundColor: AppColors.white },
  price: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  coin: { width: 25, height: 25 },
  balance: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  button: { alignSelf: 'stretch' },
});
