/*
 * Shows one purchasable coin package as a pressable card with the coin, the number of coins and
 * the store's price. Whether it is selected is decided by the parent: the card only reports
 * presses and follows isSelected. That prop switches the shadow at once and drives an animated
 * value that fades the border colour in or out.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { coinCountText } from '@/api/wire/coins';
import { AppColors } from '@/app_colors';
import { COIN_IMAGE } from '@/components/coin_image';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { PurchasePackage } from '@/platform/purchases';

/**
 * The store's price text without a ",00" decimal part ("9,00 €" → "9 €"). Only a ",00" after a
 * digit and before neither a digit, "," nor "." is a decimal part: "$1,005.00" stays as it is.
 */
export function formatPrice(text: string): string {
  // The digit before the comma is captured and put back by $1, and the lookahead checks the next
  // character without consuming it. So "9,00 €" becomes "9 €", while in "1,000" the ",00" is
  // followed by another 0 and nothing is cut.
  return text.replace(/(\d),00(?![\d,.])/g, '$1');
}

export interface CoinPackageCardProps {
  pkg: PurchasePackage;
  isSelected: boolean;
  onPress: () => void;
}

const SHADOW_MS = 250;

export function CoinPackageCard({ pkg, isSelected, onPress }: CoinPackageCardProps) {
  // Created once and kept across renders. It starts at its target, so a card first shown as
  // selected has its full border at once instead of fading in.
  const [selection] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  useEffect(() => {
    // A colour cannot run on the native driver, so this animation stays on the JavaScript side.
    const run = Animated.timing(selection, { toValue: isSelected ? 1 : 0, duration: SHADOW_MS, useNativeDriver: false });
    run.start();
    // Stops the old run before the next begins or the card unmounts; a quick reselection then
    // continues from the current border strength.
    return () => run.stop();
  }, [isSelected, selection]);
  // Both ends have the same red, green and blue, so only the alpha changes and the border passes
  // through no other hue.
  const borderColor = selection.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,46,207,0)', 'rgba(255,46,207,1)'] });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      accessibilityLabel={`${coinCountText(pkg.identifier)} coins, ${formatPrice(pkg.product.priceString)}`}
      onPress={onPress}
      testID={`coin-package-${pkg.identifier}`}
      style={styles.press}
    >
      <Animated.View style={[styles.card, isSelected ? styles.selected : styles.plain, { borderColor }]}>
        <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
        <SuperText type={SuperTextType.headingSmall} text={coinCountText(pkg.identifier)} lineHeight={1.2} />
        <SuperText type={SuperTextType.labelMedium} text={formatPrice(pkg.product.priceString)} color={AppColors.darkGrey} lineHeight={1.3} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { width: '31%' },
  card: {
    borderRadius: 10,
    borderWidth: 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    gap: 4,
  },
  plain: { boxShadow: '0px 1px 4px rgba(13, 3, 30, 0.15)' },
  selected: { boxShadow: '0px 3px 12px rgba(255, 46, 207, 0.45)' },
  coin: { width: 25, height: 25 },
});
