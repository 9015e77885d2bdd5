// Placeholder until coin purchases land.
import type { IapController } from '@/global_controllers/iap_controller';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

/**
 * A missing controller is reported as a detail line instead of failing; with one, the sheet shows
 * its name alone.
 */
export function BuyCoins({ controller }: { controller: IapController | undefined }) {
  return <PlaceholderSheet name="BuyCoins" details={controller ? [] : ['IapController not registered']} tall />;
}
