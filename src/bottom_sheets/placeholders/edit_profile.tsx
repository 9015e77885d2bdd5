// Placeholder until profile editing lands.
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export function EditProfile() {
  return <PlaceholderSheet name="EditProfile" tall />;
}
