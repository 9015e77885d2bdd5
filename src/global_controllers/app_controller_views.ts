import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { setAppControllerViews, setInvitedByResolver } from '@/global_controllers/app_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { invitedByResolver } from '@/links/invited_by_resolver';

/**
 * Hands the app controller the dialogs and sheets it opens; the shell calls it before registering
 * the controller. Kept out of app_controller.ts because these views import the controller.
 */
export function installAppControllerViews(): void {
  setAppControllerViews({
    showEulaAgreement: (onAgree) => InfoPopUps.showEulaAgreement(onAgree),
    showFullscreenChat: (otherUid, canOpenProfile) => BottomSheets.showFullscreenChat(otherUid, canOpenProfile),
  });
  setInvitedByResolver(invitedByResolver);
}
