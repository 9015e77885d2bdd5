/*
 * Drives the onboarding overlay through its Continue button and checks the texts, accent colour,
 * backgrounds, fade timing and final confirmation. Each test starts from an empty registry, fake
 * services and fake timers, with an AppController registered before anything is rendered. Time
 * moves only through settle(), which makes the middle of the cross-fade observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/app_colors';
import { registry } from '@/core/registry';
import { AppController } from '@/global_controllers/app_controller';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { OnboardingLanding } from '@/screens/onboarding/onboarding_landing';
import { OnboardingLandingController } from '@/screens/onboarding/onboarding_landing_controller';

let fakes: FakeServices;
let app: AppController;

/**
 * Advances the fake clock inside act and lets promises run as well; with 0 it only flushes what is
 * already due.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const continueButton = () => screen.getByText('Continue');
/**
 * All the backgrounds are mounted at once, so the shown one is recognised by its opacity of 1, not
 * by being present.
 */
const visibleBackground = () =>
  screen.getAllByTestId(/^onboarding-background-/, { includeHiddenElements: true })
    .filter((n) => StyleSheet.flatten(n.props.style).opacity === 1)
    .map((n) => n.props.testID);

beforeEach(async () => {
  jest.useFakeTimers();
  registry.reset();
  fakes = installFakeServices();
  // The answer is in place before the AppController is created, so a config request made at its
  // start finds it.
  const off = { is_images_enabled: false, is_feed_enabled: false, is_billboard_enabled: false };
  fakes.http.on('GET', '/get_remote_config', {
    status: 200,
    body: { ...off, is_subscription_enabled: false, is_profile_images_enabled: false },
  });
  app = registry.put(new AppController());
  await settle();
});
afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

describe('the onboarding overlay', () => {
  it.each([
    [0, 'Make money by selling your feet pictures', ['Make money '], 'onboarding-background-1-visible'],
    [1, 'Be anonomous\nif you want', ['anonomous\n'], 'onboarding-background-2-visible'],
    [2, "It's safe and secure payments with PayPal and in-app coins", ['safe and secure '], 'onboarding-background-3-visible'],
  ])('page %i: its text with the accent span and its background', async (page, text, accented, background) => {
    render(<OnboardingLanding />);
    // Page 2 is reached by two presses, page 0 by none. The 500 ms that follow let the fade
    // finish, since getByRole needs a single header and fails while two pages are mounted.
    for (let i = 0; i < page; i++) fireEvent.press(continueButton());
    await settle(500);
    const content = screen.getByTestId(`onboarding-page-${page}`);
    expect(screen.getByRole('header')).toHaveTextContent(text);
    // Accent spans are found by their colour, and their text is compared with its trailing blank
    // or line break included.
    const highlighted = screen
      .getAllByText(/.+/, { exact: false })
      .filter((n) => StyleSheet.flatten(n.props.style)?.color === AppColors.first)
      .map((n) => n.props.children);
    expect(highlighted).toEqual(accented);
    expect(content).toBeTruthy();
    expect(screen.getByTestId(`onboarding-progress-${page + 1}`)).toBeTruthy();
    expect(visibleBackground()).toEqual([background]);
  });

  // At 250 ms both pages are mounted; 260 ms more makes 510, just past the 500 ms fade, and the
  // old page is gone.
  it('cross-fades the text over 500 ms while the background switches at once', async () => {
    render(<OnboardingLanding />);
    fireEvent.press(continueButton());
    expect(visibleBackground()).toEqual(['onboarding-background-2-visible']);
    await settle(250);
    expect(screen.getByTestId('onboarding-page-0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('onboarding-page-1')).toBeTruthy();
    await settle(260);
    expect(screen.queryByTestId('onboarding-page-0', { includeHiddenElements: true })).toBeNull();
  });

  it('each Continue gives light feedback; the third confirms the onboarding', async () => {
    // Started without waiting for its result; settle() then lets it run far enough to raise
    // showOnboarding.
    void app.checkForOnboarding();
    await settle();
    expect(app.showOnboarding).toBe(true);
    render(<OnboardingLanding />);
    const controller = registry.find(OnboardingLandingController);

    fireEvent.press(continueButton());
    fireEvent.press(continueButton());
    expect(controller.page).toBe(2);
    expect(app.showOnboarding).toBe(true);
    fireEvent.press(continueButton());
    await settle();
    expect(fakes.haptics.calls).toEqual(['light', 'light', 'light']);
    expect(app.showOnboarding).toBe(false);
    expect(fakes.preferences.service.getBool('hasSeenOnboarding6')).toBe(true);
  });

  // Unmounting takes the controller out of the registry, so page 0 comes from a new instance and
  // not from a reset of the old one.
  it('starts again at page 0 each time it is shown', async () => {
    const first = render(<OnboardingLanding />);
    fireEvent.press(continueButton());
    expect(registry.find(OnboardingLandingController).page).toBe(1);
    first.unmount();
    expect(registry.isRegistered(OnboardingLandingController)).toBe(false);

    render(<OnboardingLanding />);
    expect(registry.find(OnboardingLandingController).page).toBe(0);
    expect(screen.getByTestId('onboarding-page-0')).toBeTruthy();
  });
});
