/*
 * Drives the agreement popup through a rendered OverlayHost and checks its texts, its links, its
 * refusal to be dismissed and the order of accept and close. The tests open it with the local open
 * helper, press elements found by text or test ID, then look at the screen, the overlay entries
 * and the fake browser. The overlay state is shared by the whole module, so it is reset before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { showEulaAgreement } from '@/info_popups/eula_agreement';
import { installFakeServices, type FakeServices } from '@/platform/fakes/install_fakes';
import { localeState, tr } from '@/translations';

/**
 * Passed explicitly, so the expected pages do not depend on the app settings.
 */
const links = { eulaUrl: 'https://terms.example/eula', privacyPolicyUrl: 'https://terms.example/privacy' };

let fakes: FakeServices;

beforeAll(() => localeState.setLocale('en_US'));
// Fake timers keep the entry animations from updating after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
beforeEach(() => {
  overlays.reset();
  fakes = installFakeServices();
});

/**
 * The host is rendered first so that the popup has somewhere to appear. The result is a function
 * rather than a boolean, because closed changes later, when the popup's promise resolves.
 */
function open(onAgree: () => void | Promise<void> = () => undefined) {
  render(<OverlayHost />);
  let closed = false;
  act(() => {
    void showEulaAgreement(onAgree, links).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

describe('the agreement popup', () => {
  it('shows the heart, the texts and both links in order', () => {
    open();
    expect(screen.getByText('❤️')).toBeTruthy();
    const paragraph = screen.getByText(new RegExp(tr('agreement_info.by_proceeding')));
    // The code adds a space only after the first part; spacing around the "and" text has to come
    // from the translation itself.
    expect(paragraph).toHaveTextContent(
      `${tr('agreement_info.by_proceeding')} ${tr('onboarding.euela.link')}${tr('agreement_info.and')}${tr('privacy_policy')}`,
    );
    expect(screen.getByText(tr('agreement_info.agree'))).toBeTruthy();
  });

  it.each([
    ['onboarding.euela.link', links.eulaUrl],
    ['privacy_policy', links.privacyPolicyUrl],
  ] as const)('the link "%s" opens its page and leaves the popup open', (key, url) => {
    open();
    fireEvent.press(screen.getByText(tr(key)));
    expect(fakes.browser.opened).toEqual([url]);
    expect(screen.getByTestId('eula-agreement')).toBeTruthy();
  });

  it('cannot be dismissed by a tap outside or by system back', () => {
    const popup = open();
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    act(() => void overlays.handleBack());
    expect(screen.getByTestId('eula-agreement')).toBeTruthy();
    expect(popup.isClosed()).toBe(false);
  });

  it('the button runs the accept action, then closes', async () => {
    const order: string[] = [];
    const popup = open(() => {
      // One entry left means the popup is still open while the action runs.
      order.push(overlays.entries.length === 1 ? 'agreed while open' : 'agreed after close');
    });
    // The async act also lets promise callbacks run, so the closed flag is set before the checks
    // below.
    await act(async () => fireEvent.press(screen.getByTestId('eula-agree')));
    expect(order).toEqual(['agreed while open']);
    expect(screen.queryByTestId('eula-agreement')).toBeNull();
    expect(popup.isClosed()).toBe(true);
  });

  it('a failing accept action is printed and the popup still closes', async () => {
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('write failed');
    // A rejected promise takes the catch on the returned promise in run, not its try block.
    open(() => Promise.reject(failure));
    await act(async () => fireEvent.press(screen.getByTestId('eula-agree')));
    expect(screen.queryByTestId('eula-agreement')).toBeNull();
    expect(printed).toHaveBeenCalledWith(expect.stringContaining(failure.message));
    printed.mockRestore();
  });
});
