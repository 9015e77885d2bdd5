/*
 * Checks the login form rule and the controller's sign-in path against a fake user state holding
 * one member, "me". The fixture is built, given its member, started and settled before each test,
 * so the sign-ins run against a finished set-up. Results are read from the close callback, the
 * fake auth, the recorded haptics and the shared snackbar list.
 */
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { emailOf, settle, setUpUserState, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { makeUser } from '@/models/user_fixtures';
import { canLogInWith, LoginController } from '@/screens/login/login_controller';

let fx: UserStateFixture;
let printed: jest.SpyInstance;

// console.error is silenced because a failed log-in prints its error there on purpose.
beforeEach(async () => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = setUpUserState();
  fx.addMember(makeUser({ uid: 'me' }));
  fx.start();
  await settle(fx.store);
});
// The registry and the overlays are shared between tests, so a snackbar left over here would be
// counted by the next one.
afterEach(() => {
  registry.reset();
  overlays.reset();
  printed.mockRestore();
});

describe('the form rule', () => {
  it.each<[string, string, boolean]>([
    ['ana@mail.com', 'pw', true],
    ['a@b.c', ' ', true],
    ['ana@mail.com@x', 'pw', true],
    ['ana@mail@x.com', 'pw', false],
    ['ana.mail.com', 'pw', false],
    ['ana@mailcom', 'pw', false],
    ['ana@.', 'pw', true],
    ['ana@mail.com', '', false],
    ['', 'pw', false],
  ])('"%s" with password "%s" → %s', (email, password, expected) => {
    expect(canLogInWith(email, password)).toBe(expected);
  });

  it('follows every change of either field', () => {
    const login = registry.put(new LoginController());
    login.emailController.setText('ana@mail.com');
    expect(login.canLogIn).toBe(false);
    login.passwordController.setText('x');
    expect(login.canLogIn).toBe(true);
    login.emailController.setText('ana@mail');
    expect(login.canLogIn).toBe(false);
  });
});

describe('login', () => {
  function filled(email: string, password: string, close = jest.fn()) {
    // Registering comes before the texts are set: canLogIn is updated by the reaction from onInit,
    // and without it login() would stop right after the haptic tap.
    const login = registry.put(new LoginController(close));
    login.emailController.setText(email);
    login.passwordController.setText(password);
    return { login, close };
  }

  it('signs in with the trimmed entries and closes the sheet', async () => {
    const { login, close } = filled(`  ${emailOf('me')} `, ' secret1  ');
    await login.login();
    expect(close).toHaveBeenCalledTimes(1);
    expect(fx.auth.currentUser()?.uid).toBe('me');
    expect(login.isLoading).toBe(false);
    expect(fx.fakes.haptics.calls).toEqual(['light']);
  });

  // The password of blanks passes the form rule, which sees the untrimmed text, and fails only
  // once login() has trimmed it to an empty one.
  it.each([
    ['wrong password', () => filled(emailOf('me'), 'nope')],
    ['no such account', () => filled(emailOf('nobody'), 'secret1')],
    ['a password of blanks', () => filled(emailOf('me'), '   ')],
  ])('%s: "Could not log in", sheet and entries kept, button usable again', async (_, make) => {
    const { login, close } = make();
    const email = login.emailController.text;
    await login.login();
    expect(close).not.toHaveBeenCalled();
    expect(login.isLoading).toBe(false);
    expect(login.emailController.text).toBe(email);
    expect(overlays.snackbars).toEqual([
      expect.objectContaining({ title: 'Could not log in', message: 'Check email and/or password and try again', durationMs: 5000 }),
    ]);
  });

  it('entries without the minimum form only give the haptic tap', async () => {
    const { login } = filled('ana.mail.com', 'secret1');
    await login.login();
    expect(fx.fakes.haptics.calls).toEqual(['light']);
    expect(fx.auth.currentUser()).toBeNull();
    expect(overlays.snackbars).toHaveLength(0);
  });

  it('shows progress while the sign-in runs', async () => {
    const { login } = filled(emailOf('me'), 'secret1');
    // The pause has to be in place before login() is called. isLoading is set before the first
    // await, so it can be checked without waiting.
    const gate = fx.auth.pause('signIn');
    const running = login.login();
    expect(login.isLoading).toBe(true);
    gate.release();
    await running;
    expect(login.isLoading).toBe(false);
  });
});
