import { PlaceholderScreen } from '@/screens/placeholder_screen';

// Placeholder until this screen's feature lands.
export function OnboardingLanding() {
  return <PlaceholderScreen name="OnboardingLanding" />;
}
