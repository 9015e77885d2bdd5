/*
 * Drives the private-request sheet through the real overlay, with fake timers and a fake document
 * store. One test follows a request from an empty form to the written message and the closed
 * sheet; the others check the two ways to the coin sheet. The helper signs in a non-creator with a
 * chosen balance and opens the sheet, and time moves on only when a test settles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BottomSheets } from '@/bottom_sheets/bottom_sheets';
import { MakeRequestController, SEND_MIN_MS } from '@/bottom_sheets/make_request/make_request_controller';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { IapController } from '@/global_controllers/iap_controller';
import { makeUser } from '@/models/user_fixtures';
import { documentStoreService } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;

beforeEach(async () => {
  // Fake timers go in before the fixture is built, so that timers started during setup are
  // controlled too.
  jest.useFakeTimers();
  fx = await setUpContent();
  registry.put(new IapController());
});
afterEach(() => {
  tearDownContent();
  jest.useRealTimers();
});

/**
 * Returns a function rather than a boolean, because closed changes later, when the sheet's promise
 * resolves.
 */
async function openSheet(coins: number) {
  fx.signIn(makeUser({ uid: 'marco', name: 'Marco', isCreator: false }), coins);
  fx.render(<></>);
  let closed = false;
  act(() => {
    void BottomSheets.showRequestInChat('lena_marco').then(() => (closed = true));
  });
  await fx.settle();
  return () => closed;
}

describe('the request sheet', () => {
  it('shows its texts and the balance, sends what was typed and closes after the write', async () => {
    const closed = await openSheet(500);
    expect(topOverlay()).toBe('make-request-sheet');
    expect(screen.getByText('Make a 🦶-request')).toBeOnTheScreen();
    expect(screen.getByText('Send a request to a creator together with an offer (Content will be downloadable)')).toBeOnTheScreen();
    expect(screen.getByTestId('coins-button-amount')).toHaveTextContent('500');
    expect(screen.getByTestId('make-request-send')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('make-request-text'), 'Red socks');
    // Without its letter "9x00" would be 900, more than the 500 coins held, and the field is
    // expected to end at the balance, 500.
    fireEvent.changeText(screen.getByTestId('make-request-amount'), '9x00');
    expect(screen.getByTestId('make-request-amount').props.value).toBe('500');
    fireEvent.changeText(screen.getByTestId('make-request-amount'), '300');
    expect(screen.getByTestId('make-request-send')).toBeEnabled();
    fireEvent.press(screen.getByTestId('make-request-send'));
    await fx.settle();
    // The button stays busy until SEND_MIN_MS has passed, even though the fake store answers
    // quickly; only then does the sheet close.
    expect(screen.getByTestId('make-request-send')).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    await fx.settle(SEND_MIN_MS);
    expect(closed()).toBe(true);
    // The sheet's controller must be gone after closing, so that the next request starts empty.
    expect(registry.isRegistered(MakeRequestController)).toBe(false);
    const store = documentStoreService.get() as FakeDocumentStore;
    // The offer is typed as text but has to be stored as the number 300.
    expect(store.writes[0].data).toMatchObject({ text: 'Red socks', customProperties: { request: { amount: 300, status: 'init' } } });
  });

  it.each([
    ['the balance button', () => fireEvent.press(screen.getByTestId('coins-button'))],
    ['a zero balance on focusing the offer', () => fireEvent(screen.getByTestId('make-request-amount'), 'focus')],
  ])('%s opens the coin sheet over it', async (label, tap) => {
    // The focus case needs a balance of 0; the button case uses 40 to show that the button works
    // with coins in hand.
    await openSheet(label.startsWith('a zero') ? 0 : 40);
    act(tap);
    await fx.settle();
    // The order runs from bottom to top: the request sheet stays open underneath.
    expect(overlays.entries.map((e) => e.options.label)).toEqual(['make-request-sheet', 'buy-coins-sheet']);
  });
});
