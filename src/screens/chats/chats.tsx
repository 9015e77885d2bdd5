import { PlaceholderScreen } from '@/screens/placeholder_screen';

// Placeholder until this screen's feature lands.
export function Chats() {
  return <PlaceholderScreen name="Chats" />;
}
