import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { setAppControllerViews } from '@/global_controllers/app_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';

/**
 * Hands the app controller the dialogs and sheets it opens; the shell calls it before registering
 * the controller. Kept out of app_controller.ts because these views import the controller.
 */
export function installAppControllerViews(): void {
  setAppControllerViews({
    showEulaAgreement: (onAgree) => InfoPopUps.showEulaAgreement(onAgree),
    showFullscreenChat: (otherUid, canOpenProfile) => BottomSheets.showFullscreenChat(otherUid, canOpenProfile),
  });
  // The invited-by resolver (user cache fetch and invited-by dialog) joins here, through
  // setInvitedByResolver, once those exist.
}
