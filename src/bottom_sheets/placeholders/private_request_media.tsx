// Placeholder until the delivered request image or video viewer lands.
import type { MediaKind } from '@/api/wire/media';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export function PrivateRequestMedia({ kind }: { address: string; kind: MediaKind }) {
  return <PlaceholderSheet name="PrivateRequestMedia" details={[`kind: ${kind}`]} tall />;
}
