// Placeholder until the login sheet lands.
import { Controller } from '@/core/controller';
import { registry } from '@/core/registry';
import { PlaceholderSheet } from '@/bottom_sheets/placeholders/placeholder_sheet';

export class LoginController extends Controller {}

/**
 * The result of the lookup is dropped, so nothing from the controller affects what is shown.
 */
export function Login() {
  registry.find(LoginController);
  return <PlaceholderSheet name="Login" />;
}
