import { SnackbarColors } from '@/app_colors';
import { overlays } from '@/core/overlay_state';
import { tr } from '@/translations';

export interface SnackbarRequest {
  title?: string;
  message: string;
  backgroundColor: string;
  durationMs: number;
}

// Every snackbar is a floating bar at the bottom; the host draws it from this state.
export const Snackbars = {
  show(request: SnackbarRequest): number {
    return overlays.showSnackbar(request);
  },

  /** The standard error snackbar. */
  showError(): number {
    return overlays.showSnackbar({
      title: tr('something_went_wrong'),
      message: tr('please_try_again'),
      backgroundColor: SnackbarColors.red,
      durationMs: 5000,
    });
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
