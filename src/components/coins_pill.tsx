import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '@/app_colors';
import { COIN_IMAGE } from '@/components/coin_image';
import { CrossFade } from '@/components/cross_fade';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

export interface CoinsPillProps {
  /** The balance; null while the wallet is not loaded, and then nothing is shown. */
  amount: number | null;
  /** Left out, the pill ignores touches. */
  onPress?: () => void;
  testID?: string;
}

/** A small pill with the coin and a balance; a new balance cross-fades in. */
export function CoinsPill({ amount, onPress, testID = 'coins-button' }: CoinsPillProps) {
  if (amount === null) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${amount} coins`}
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={styles.pill}
    >
      <Image source={COIN_IMAGE} style={styles.coin} contentFit="contain" accessible={false} accessibilityLabel="" />
      <CrossFade switchKey={String(amount)}>
        <SuperText type={SuperTextType.labelSmall} text={String(amount)} lineHeight={1.2} testID={`${testID}-amount`} />
      </CrossFade>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
    backgroundColor: AppColors.lightGold,
    alignSelf: 'center',
  },
  coin: { width: 18, height: 18 },
});
