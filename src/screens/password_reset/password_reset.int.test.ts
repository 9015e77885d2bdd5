/*
 * Runs the reset controller with a real auth client against the emulator and checks the outcome in
 * two places: the codes the emulator holds and the snackbars queued in the overlay state. The
 * suite shares one client, put into authService because the controller takes its service from
 * there on submit. Overlays are shared too, so they are emptied before each test.
 */
import { overlays } from '@/core/overlay_state';
import { authService } from '@/platform/auth';
import { authClient, hostPort, type AuthClient } from '@/platform/firebase/emulator_clients';
import { PasswordResetController } from '@/screens/password_reset/password_reset_controller';

import { localeState } from '@/translations';

import { describeWithEmulators, freshProjectId, testStack } from '../../../scripts/test_env';

// The node project has no native modules: the screen's navigation and settings stand in.
jest.mock('@/core/navigation', () => ({ popScreen: jest.fn() }));
jest.mock('@/config/settings', () => ({ appSettings: { supportEmail: 'support@velmora.test' } }));

jest.setTimeout(30_000);

/**
 * Filters by address and request type, so codes of another kind or for other accounts in the same
 * project do not change the count.
 */
async function resetCodesFor(projectId: string, email: string): Promise<number> {
  const { host, port } = hostPort('FIREBASE_AUTH_EMULATOR_HOST');
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}/oobCodes`);
  const { oobCodes } = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET').length;
}

describeWithEmulators('password reset against the Auth emulator', () => {
  const projectId = freshProjectId('reset');
  let client: AuthClient;
  let printed: jest.SpyInstance;

  beforeAll(() => {
    // The expected snackbar titles are English texts, so the locale is fixed first.
    localeState.setLocale('en_US');
    client = authClient(projectId);
    // Must happen before a submit, which calls authService.get().
    authService.set(client.service);
  });
  beforeEach(() => {
    overlays.reset();
    printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => printed.mockRestore());
  afterAll(async () => {
    overlays.reset();
    await client.close();
  });

  it('the reset mail reaches the emulator for the trimmed address', async () => {
    const email = `reset-${projectId}@velmora.test`;
    await client.service.createAccount(email, 'secret1');
    await client.service.signOut();
    const controller = new PasswordResetController();
    // The spaces around the address show that submit trims it before sending.
    controller.emailController.setText(`  ${email} `);
    await controller.submit();
    // The emulator keeps the codes under the project it serves.
    expect(await resetCodesFor(testStack().projectId, email)).toBe(1);
    expect(overlays.snackbars.map((s) => s.title)).toEqual(['Success!']);
    expect(controller.isLoading).toBe(false);
  });

  it('an address the service refuses shows the error snackbar', async () => {
    const controller = new PasswordResetController();
    // The controller does not check the address, so the refusal comes from the service and ends in
    // the catch branch of submit.
    controller.emailController.setText('not an address');
    await controller.submit();
    expect(overlays.snackbars.map((s) => s.title)).toEqual(['Something went wrong']);
  });
});
