// Placeholder until the full-screen image viewer lands.
import { Controller } from '@/core/controller';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';
import type { User } from '@/models/user';

export class ShowImageFullscreenController extends Controller {
  constructor(
    readonly imageId: string,
    readonly isPrivate: boolean,
    readonly owner: User,
  ) {
    super();
  }
}

/**
 * Of the controller only imageId is shown; isPrivate and owner are carried but not read here.
 */
export function ShowImageFullscreen({
  controller,
  isMine,
}: {
  /**
   * Required from the caller but not destructured, so no thumbnail is drawn.
   */
  thumbnailAddress: string;
  controller: ShowImageFullscreenController;
  isMine: boolean;
}) {
  return <PlaceholderSheet name="ShowImageFullscreen" details={[controller.imageId, `isMine: ${isMine}`]} tall />;
}
