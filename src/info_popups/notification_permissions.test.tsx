/*
 * Checks the notification popup against a fake document store: enabling, dismissing during
 * registration, and closing without enabling. Setup registers the controller that the popup looks
 * up when it opens, then signs in the user whose id names the token document. Time and store
 * writes are fake, so tests settle both before looking at the result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { NotificationPrefKeys, NotificationsController } from '@/global_controllers/notifications_controller';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { makeUser } from '@/models/user_fixtures';
import { documentStoreService } from '@/platform/document_store';
import type { FakeDocumentStore } from '@/platform/fakes/document_store_fake';
import { setUpContent, tearDownContent, topOverlay, type ContentFixture } from '@/screens/testing/content_test_kit';

let fx: ContentFixture;
let store: FakeDocumentStore;
let controller: NotificationsController;

beforeEach(async () => {
  jest.useFakeTimers();
  fx = await setUpContent();
  store = documentStoreService.get() as FakeDocumentStore;
  // Has to be in the registry before any popup opens, because showNotificationPermissions finds it
  // there.
  controller = registry.put(new NotificationsController());
  fx.signIn(makeUser({ uid: 'me', isCreator: true }));
  await fx.settle();
  fx.render(<></>);
});
afterEach(() => {
  tearDownContent();
  jest.useRealTimers();
});

/**
 * Returns a mutable object rather than a boolean, so a test can read later whether the popup's
 * promise has resolved. The block body keeps act synchronous, as the promise stays open until the
 * popup closes.
 */
function openPopup(): { closed: boolean } {
  const state = { closed: false };
  act(() => {
    void InfoPopUps.showNotificationPermissions().then(() => {
      state.closed = true;
    });
  });
  return state;
}

describe('InfoPopUps.showNotificationPermissions', () => {
  it('shows the bell, the text and "Enable"; Enable registers, then closes it', async () => {
    const state = openPopup();
    await fx.settle();
    expect(fx.fakes.haptics.calls).toEqual(['light']);
    // The bell is hidden from accessibility, so the query asks for hidden elements explicitly.
    expect(screen.getByText('🔔', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Never miss a message. Enable notifications!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enable' }));
    await fx.settle();
    // Lets the token write finish; the next settle then runs the close that waits for the
    // registration.
    await act(() => store.settle());
    await fx.settle();
    expect(store.peek('fcm_tokens/me')?.token).toBe('fake-push-token');
    expect(fx.fakes.preferences.service.getBool(NotificationPrefKeys.haveAskedNotifications)).toBe(true);
    expect([state.closed, topOverlay()]).toEqual([true, undefined]);
  });

  it('shows the loading state while registering, and a popup dismissed meanwhile closes nothing else', async () => {
    openPopup();
    await fx.settle();
    // Holds the store's write so the registration stays in progress while the test looks at the
    // busy button and swaps the overlays.
    const gate = store.pause('set');
    fireEvent.press(screen.getByRole('button', { name: 'Enable' }));
    await fx.settle();
    expect(controller.isRegistering).toBe(true);
    expect(screen.getByTestId('notification-permissions-enable').props.accessibilityState).toMatchObject({ busy: true });
    act(() => {
      // Dismisses the popup and puts an alert in its place. When the registration ends, the popup
      // closes by its own id, which no longer matches an open layer, so the alert must still be on
      // top.
      overlays.handleBack();
      void InfoPopUps.showAlert('Another', 'dialog', () => undefined);
    });
    gate.release();
    await fx.settle();
    await act(() => store.settle());
    await fx.settle();
    expect(topOverlay()).toBe('alert-dialog');
    expect(controller.isRegistering).toBe(false);
  });

  it('closes on a tap outside without registering', async () => {
    const state = openPopup();
    await fx.settle();
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    await fx.settle();
    expect([state.closed, store.peek('fcm_tokens/me')]).toEqual([true, null]);
  });
});
