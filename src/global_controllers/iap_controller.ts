import { Controller } from '@/core/controller';
import { LoadingDialogs } from '@/core/loading_dialogs';

/** The purchase controller; coin packages and purchases join it with the coin shop. */
export class IapController extends Controller {
  /** Closes the loading popup recorded last, if it is still open. */
  clearLoading(): void {
    LoadingDialogs.shared.close();
  }
}
