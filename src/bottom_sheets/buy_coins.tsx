/*
 * Renders the sheet where a user picks a coin package and buys it. The sheet keeps no state of its
 * own: packages, selection and loading flag are read from the controller passed in, and taps go
 * back to it. Pressing a card calls select, which changes what the refill button's makePursue acts
 * on, and the observer wrapper redraws the sheet when those observables change.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/app_colors';
import { CoinsButton } from '@/bottom_sheets/coins_button';
import { CoinPackageCard } from '@/components/coin_package_card';
import { hapticFeedback } from '@/components/haptic_feedback';
import { RoundedButton } from '@/components/rounded_button';
import { SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';
import type { IapController } from '@/global_controllers/iap_controller';
import { tr } from '@/translations';

/** The coin purchase sheet: the balance, the packages three per row, and "refill". */
export const BuyCoins = observer(function BuyCoins({ controller }: { controller: IapController }) {
  // Null means nothing is selected yet, and then no card is highlighted. Reading it here, inside
  // the observer, is what makes a new selection redraw the cards.
  const selected = controller.selectedPackage;
  return (
    <View style={styles.body} testID="buy-coins">
      <SuperText type={SuperTextType.headingXSmall} text={tr('buy_coins.text.title')} lineHeight={1.3} />
      <View style={styles.divider} />
      <View style={styles.balance}>
        <SuperText type={SuperTextType.labelMedium} text={tr('become_subscriber.balance')} lineHeight={1.3} />
        <CoinsButton />
      </View>
      <SuperText type={SuperTextType.labelMedium} text={tr('buy_coins.text.text')} textAlign="left" lineHeight={1.4} style={styles.text} />
      <View style={styles.grid} testID="coin-packages">
        {controller.coinPackages.map((pkg) => (
          <CoinPackageCard
            key={`${pkg.offeringIdentifier}/${pkg.identifier}`}
            pkg={pkg}
            isSelected={selected !== null && pkg.identifier === selected.identifier}
            onPress={() => {
              // The tap is felt before the selection changes. Pressing a card starts no purchase;
              // that waits for the refill button.
              hapticFeedback('selection');
              controller.select(pkg);
            }}
          />
        ))}
      </View>
      <RoundedButton
        text={tr('buy_coins.refill')}
        isLoading={controller.isLoading}
        onPress={() => void controller.makePursue()}
        testID="buy-coins-refill"
        style={styles.refill}
      />
    </View>
  );
});

/**
 * The body centres its children, so the divider, text, grid and button each need alignSelf stretch
 * to get the full width. Wrapping starts a new row once the cards no longer fit, and flex-start
 * keeps a short last row at the left.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 36, alignItems: 'center', gap: 12 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: AppColors.grey },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { alignSelf: 'stretch' },
  grid: { alignSelf: 'stretch', flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'flex-start' },
  refill: { alignSelf: 'stretch', marginTop: 8 },
});
