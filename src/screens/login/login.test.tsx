/*
 * Runs the login sheet inside the app's real routes, with navigation and the overlay host mounted
 * together, over a fake user state. One test fails a login and then succeeds; the other goes to
 * the password reset screen and back. Both start with openLoginSheet() and call flush() after each
 * step, because the results appear only after promises and animation timers have run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay_host';
import { navigationRef } from '@/core/navigation';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { UserController } from '@/global_controllers/user_controller';
import { emailOf, settle, setUpUserState, type UserStateFixture } from '@/global_controllers/user_state_test_kit';
import { AppRoutes } from '@/main';
import { makeUser } from '@/models/user_fixtures';

let fx: UserStateFixture;
let printed: jest.SpyInstance;

const insets = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * Asks the overlay state instead of the screen, so a sheet still animating out but already removed
 * from the entries counts as closed.
 */
const loginSheetOpen = () => overlays.entries.some((e) => e.options.label === 'login-sheet');
// Fake timers: animations and the screen transition run inside act.
const flush = () =>
  act(async () => {
    // Settling comes on both sides of the 400 ms: first so that pending work can start its timers,
    // then so that work started by those timers can finish.
    await settle(fx.store);
    await jest.advanceTimersByTimeAsync(400);
    await settle(fx.store);
  });
// Snackbars fade in from transparent; their text is there from the start.
const snackbarText = (text: string) => screen.getByText(text, { includeHiddenElements: true });

/**
 * AppRoutes and OverlayHost sit side by side under one insets provider, since the sheet is drawn
 * by the host and not by a screen. The closing assertion makes a failed opening show up here and
 * not in a later step.
 */
async function openLoginSheet(): Promise<void> {
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <NavigationContainer ref={navigationRef}>
        <AppRoutes showDevGallery={false} />
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaInsetsContext.Provider>,
  );
  await flush();
  fireEvent.press(screen.getByTestId('tab-2'));
  fireEvent.press(screen.getByTestId('landing-log-in'));
  await flush();
  expect(screen.getByText('Login')).toBeOnTheScreen();
}

beforeEach(() => {
  jest.useFakeTimers();
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fx = setUpUserState();
  fx.addMember(makeUser({ uid: 'me', name: 'Me' }));
});
afterEach(() => {
  // Overlay state is shared by the whole module, so a sheet or snackbar left over would leak into
  // the next test. act lets a host that is still mounted redraw.
  act(() => overlays.reset());
  registry.reset();
  printed.mockRestore();
  jest.useRealTimers();
});

describe('the login sheet', () => {
  it('shows its error and keeps the entries on failure, and closes once signed in', async () => {
    await openLoginSheet();
    fireEvent.changeText(screen.getByTestId('login-email'), emailOf('me'));
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));
    await flush();
    expect(snackbarText('Could not log in')).toBeOnTheScreen();
    expect(snackbarText('Check email and/or password and try again')).toBeOnTheScreen();
    expect(loginSheetOpen()).toBe(true);
    expect(screen.getByTestId('login-email').props.value).toBe(emailOf('me'));

    // Only the password is typed again: the second attempt relies on the email that the failed one
    // left in the field.
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByTestId('login-button'));
    await flush();
    expect(loginSheetOpen()).toBe(false);
    expect(registry.find(UserController).user?.name).toBe('Me');
    expect(screen.getByTestId('screen-Profile2')).toBeOnTheScreen();
  });

  it('leads to the password reset screen and, after the mail is sent, back to the sheet', async () => {
    fx.auth.addAccount('forgot@velmora.test', 'secret1', 'forgot');
    await openLoginSheet();
    fireEvent.press(screen.getByTestId('login-reset-password'));
    await flush();
    expect(loginSheetOpen()).toBe(false);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/password-reset');
    expect(screen.getByText('Reset password')).toBeOnTheScreen();

    // An address without an account must leave the user on the reset screen, ready to correct it.
    fireEvent.changeText(screen.getByTestId('reset-email'), 'nobody@velmora.test');
    fireEvent.press(screen.getByText('Submit'));
    await flush();
    expect(snackbarText('Something went wrong')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/password-reset');

    // The spaces around the address are deliberate: the recorded mail has none, so the input must
    // be trimmed. The list holding exactly one entry also shows that the failed attempt sent
    // nothing.
    fireEvent.changeText(screen.getByTestId('reset-email'), ' forgot@velmora.test ');
    fireEvent.press(screen.getByText('Submit'));
    await flush();
    expect(fx.auth.resetEmailsSent).toEqual(['forgot@velmora.test']);
    expect(overlays.snackbars.at(-1)).toMatchObject({ title: 'Success!', durationMs: 60_000 });
    // A further flush lets the return finish: the route goes back to /home and the sheet opens
    // again, while the success snackbar was already up before it.
    await flush();
    expect(loginSheetOpen()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });
});
