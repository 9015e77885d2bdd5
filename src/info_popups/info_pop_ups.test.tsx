/*
 * Checks the alert dialog from opening to closing: its options and haptic, the order of OK and its
 * action, the ways to dismiss it and a throwing action. Each test opens the alert with openAlert
 * inside a host mounted beforehand, then uses flush to let promises and renders settle before
 * looking at the result. Overlays and the haptics service are shared state, so both are reset
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { InfoPopUps } from '@/info_popups/info_pop_ups';
import { FakeHaptics } from '@/platform/fakes/haptics_fake';
import { hapticsService } from '@/platform/haptics';

let haptics: FakeHaptics;
// Fake timers hold the layers' entry animations still.
beforeEach(() => {
  jest.useFakeTimers();
  haptics = new FakeHaptics();
  hapticsService.set(haptics);
  render(<OverlayHost />);
});
afterEach(() => {
  // The host is still mounted here, so the reset changes rendered state and belongs inside act.
  act(() => overlays.reset());
  hapticsService.reset();
  jest.useRealTimers();
});

/**
 * An empty async act is enough to run waiting promise callbacks and apply the state updates they
 * cause.
 */
const flush = () => act(async () => {});

/**
 * Returns an object because closed is set later; a plain boolean would stay at the false it had on
 * return.
 */
function openAlert(onOk: () => void) {
  const state = { closed: false };
  act(() => {
    void InfoPopUps.showAlert('Delete?', 'This cannot be undone.', onOk).then(() => {
      state.closed = true;
    });
  });
  return state;
}

describe('InfoPopUps.showAlert', () => {
  it('shows a dismissible dialog after a light haptic, with its 130 ms rise of 50 px', async () => {
    openAlert(jest.fn());
    expect(haptics.calls).toEqual(['light']);
    expect(overlays.top?.options).toMatchObject({ kind: 'dialog', dismissible: true, transitionMs: 130, enterOffset: 50 });
    await flush();
    expect(screen.getByText('Delete?')).toHaveStyle({ fontSize: 24, fontWeight: '600' });
    expect(screen.getByText('This cannot be undone.')).toHaveStyle({ fontSize: 16, fontWeight: '500' });
  });

  it('OK closes the dialog first, then runs the action', async () => {
    const seen: { openWhenRun: boolean }[] = [];
    const state = openAlert(() => seen.push({ openWhenRun: overlays.entries.length > 0 }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Checked before any flush, so the action must run within the press itself, with no overlay
    // entry left at that moment.
    expect(seen).toEqual([{ openWhenRun: false }]);
    await flush();
    expect(state.closed).toBe(true);
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('overlay-backdrop'))],
  ])('%s closes without running the action', async (_, dismiss) => {
    const onOk = jest.fn();
    const state = openAlert(onOk);
    await flush();
    // Shows that the promise waits for the dismissal and does not resolve merely because the
    // dialog was opened.
    expect(state.closed).toBe(false);
    dismiss();
    await flush();
    expect(state.closed).toBe(true);
    expect(onOk).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it('prints a failing action instead of leaving it unhandled', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The throw comes after close('ok') has been called, so the dialog still closes and the error
    // is only printed.
    const state = openAlert(() => {
      throw new Error('boom');
    });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await flush();
    expect(state.closed).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('boom'));
    error.mockRestore();
  });
});
