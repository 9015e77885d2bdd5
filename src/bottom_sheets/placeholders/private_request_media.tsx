// Placeholder until the delivered request image or video viewer lands.
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export type MediaKind = 'image' | 'video';

export function PrivateRequestMedia({ kind }: { address: string; kind: MediaKind }) {
  return <PlaceholderSheet name="PrivateRequestMedia" details={[`kind: ${kind}`]} tall />;
}
