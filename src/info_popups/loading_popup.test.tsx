/*
 * Covers two kinds of transient layer: the loading popup, which is closed through LoadingDialogs,
 * and the snackbars, which leave by themselves after a set time. The popup stores its overlay id
 * in the shared LoadingDialogs, and closing uses and clears that id. Snackbar tests read the
 * overlay state directly and move fake time forward.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '@/components/overlay_host';
import { LoadingDialogs } from '@/core/loading_dialogs';
import { overlays } from '@/core/overlay_state';
import { showLoadingPopup } from '@/info_popups/loading_popup';
import { Snackbars } from '@/snackbars';
import { localeState } from '@/translations';

beforeEach(() => {
  overlays.reset();
  // The stored id outlives a test, so it is cleared together with the overlays it could point to.
  LoadingDialogs.shared.dialogContext = null;
});

describe('the loading popup', () => {
  it('ignores taps on its backdrop and closes through LoadingDialogs', async () => {
    render(<OverlayHost />);
    let closed = false;
    act(() => {
      void showLoadingPopup().then(() => (closed = true));
    });
    fireEvent.press(screen.getByTestId('overlay-backdrop'));
    expect(screen.getByTestId('loading-popup')).toBeTruthy();

    await act(async () => LoadingDialogs.shared.close());
    expect(screen.queryByTestId('loading-popup')).toBeNull();
    expect(closed).toBe(true);
  });

  it('a second close does nothing, even when another layer is open by then', () => {
    act(() => void showLoadingPopup());
    act(() => LoadingDialogs.shared.close());
    // This layer opens between the two closes. It must survive the second one, which would fail if
    // close simply removed whatever is on top.
    const other = overlays.open({ kind: 'dialog', dismissible: true }, () => null);
    act(() => LoadingDialogs.shared.close());
    expect(overlays.isOpen(other.id)).toBe(true);
    expect(LoadingDialogs.shared.dialogContext).toBeNull();
  });
});

describe('snackbars', () => {
  beforeAll(() => localeState.setLocale('en_US'));
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the standard error', () => Snackbars.showError(), 5000, '#E53935'],
    ['a success', () => Snackbars.showSuccess('Saved'), 3000, '#43A047'],
    ['camera permission denied', () => Snackbars.showCameraPermissionDenied(), 15000, '#FF9494'],
  ])('%s stays for its time on its colour', (_name, show, ms, colour) => {
    act(() => void show());
    expect(overlays.snackbars).toHaveLength(1);
    expect(overlays.snackbars[0]?.backgroundColor).toBe(colour);
    // Tests the exact limit: for the standard error, the snackbar is still there after 4999 ms and
    // gone one millisecond later, at 5000.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(overlays.snackbars).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(overlays.snackbars).toHaveLength(0);
  });

  it('uses the fixed texts', () => {
    act(() => void Snackbars.showError());
    act(() => void Snackbars.showCameraPermissionDenied());
    // Both snackbars are kept, in the order they were shown. The first is checked only for being
    // text, the second word for word.
    expect(overlays.snackbars.map((s) => [s.title, s.message])).toEqual([
      [expect.any(String), expect.any(String)],
      ['Camera Error', 'Could not access camera, check your permissions.'],
    ]);
  });
});
