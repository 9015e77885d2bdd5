// Placeholder until the camera sheet lands.
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';
import type { MediaKind } from '@/api/wire/media';

/** Receives the local file of the new photo or video. */
export type OnTaken = (path: string, kind: MediaKind) => void | Promise<void>;

export class TakeImageController extends Controller {
  constructor(readonly onTaken?: OnTaken) {
    super();
  }
}

export function TakeImage({ isPrivate, subtitle }: { isPrivate: boolean; subtitle?: string }) {
  registry.find(TakeImageController);
  return (
    <PlaceholderSheet name="TakeImage" details={[`isPrivate: ${isPrivate}`, ...(subtitle ? [subtitle] : [])]} tall />
  );
}
