import { PlaceholderScreen } from '@/screens/placeholder_screen';

// Placeholder until this screen's feature lands.
export function RequestsScreen() {
  return <PlaceholderScreen name="RequestsScreen" />;
}
