import { PlaceholderScreen } from '@/screens/placeholder_screen';

// Placeholder until this screen's feature lands.
export function PrivateRequestsList() {
  return <PlaceholderScreen name="PrivateRequestsList" />;
}
