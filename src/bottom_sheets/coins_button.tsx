import { observer } from 'mobx-react-lite';

import { CoinsPill } from '@/components/coins_pill';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';

/**
 * The signed-in user's balance, following the wallet document; nothing while no wallet is
 * loaded. Tapping it runs onPress (the coin sheet); without onPress it ignores touches.
 */
export const CoinsButton = observer(function CoinsButton({ onPress }: { onPress?: () => void }) {
  const wallet = registry.find(UserController).wallet;
  return <CoinsPill amount={wallet?.amount ?? null} onPress={onPress} />;
});
