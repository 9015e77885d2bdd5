// Placeholder until the chat sheet lands.
import { Controller } from '@/core/controller';
import { useScopedController } from '@/core/react';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export class FullscreenChatController extends Controller {
  constructor(readonly otherUid: string) {
    super();
  }
}

export function FullscreenChat({ otherUid, canOpenProfile }: { otherUid: string; canOpenProfile: boolean }) {
  // The content registers its own controller; the sheet's scope removes it when the sheet closes.
  useScopedController(() => new FullscreenChatController(otherUid));
  return <PlaceholderSheet name="FullscreenChat" details={[`canOpenProfile: ${canOpenProfile}`]} tall />;
}
