import { SnackbarColors } from '@/app_colors';
import { overlays } from '@/core/overlay_state';
import { networkStateService, type NetworkStateService } from '@/platform/network_state';
import { tr } from '@/translations';

export interface SnackbarRequest {
  title?: string;
  message: string;
  backgroundColor: string;
  durationMs: number;
}

/**
 * Offline, whatever fails tells the same thing: one notice per offline spell, not one per
 * failed call. The spell ends when the network is back.
 */
class OfflineNotice {
  private shown: number | null = null;
  private watched: NetworkStateService | null = null;

  /** Null while the device is online; else the id of the spell's notice, shown by the first caller. */
  showOnce(): number | null {
    if (!networkStateService.isSet()) return null;
    const network = networkStateService.get();
    if (network !== this.watched) {
      this.watched = network;
      this.shown = null;
      network.onChange((online) => {
        if (online && this.watched === network) this.shown = null;
      });
    }
    if (network.isOnline()) return null;
    this.shown ??= overlays.showSnackbar({ message: tr('network.offline.unavailable'), backgroundColor: SnackbarColors.red, durationMs: 5000 });
    return this.shown;
  }
}

const offlineNotice = new OfflineNotice();

// Every snackbar is a floating bar at the bottom; the host draws it from this state.
export const Snackbars = {
  show(request: SnackbarRequest): number {
    return overlays.showSnackbar(request);
  },

  /** The standard error snackbar; offline, the one offline notice of the spell instead. */
  showError(): number {
    const offline = offlineNotice.showOnce();
    if (offline !== null) return offline;
    return overlays.showSnackbar({
      title: tr('something_went_wrong'),
      message: tr('please_try_again'),
      backgroundColor: SnackbarColors.red,
      durationMs: 5000,
    });
  },

  /** A failure's own snackbar; offline, the one offline notice of the spell instead. */
  showFailure(request: SnackbarRequest): number {
    return offlineNotice.showOnce() ?? overlays.showSnackbar(request);
  },

  showSuccess(message: string, title?: string): number {
    return overlays.showSnackbar({ title, message, backgroundColor: SnackbarColors.green, durationMs: 3000 });
  },

  /** A plain dark bar with one line, such as "Copied to clipboard". */
  showPlain(message: string): number {
    return overlays.showSnackbar({ message, backgroundColor: '#323232', durationMs: 3000 });
  },

  showCameraPermissionDenied(): number {
    return overlays.showSnackbar({
      title: tr('snackbar.camera.error_title'),
      message: tr('snackbar.camera.permission_denied'),
      backgroundColor: SnackbarColors.cameraError,
      durationMs: 15000,
    });
  },
};
