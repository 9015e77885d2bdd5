import { PlaceholderScreen } from '@/screens/placeholder_screen';

// Placeholder until this screen's feature lands.
export function Profile2() {
  return <PlaceholderScreen name="Profile2" />;
}
