/*
 * Renders the component gallery beside the overlay host and works its alert and short sheet
 * through button presses. Mounting the host in the same tree lets one screen query reach both the
 * gallery and whatever its buttons open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import { registry } from '@/core/registry';
import { DevGallery } from '@/screens/dev_gallery/dev_gallery';

// Fake timers hold the spinners and fade-ins still.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Overlay state lives outside the rendered tree, so it would carry into the next test; act
  // covers the rerender of a host that is still mounted.
  act(() => overlays.reset());
  registry.reset();
  jest.useRealTimers();
});

it('shows every component and runs the alert and a sheet from its buttons', async () => {
  render(
    <View>
      <DevGallery />
      <OverlayHost />
    </View>,
  );
  for (const section of ['Text styles', 'Fields', 'Buttons', 'Badges', 'Interest cards', 'Progress ring', 'Animations']) {
    expect(screen.getByText(section)).toBeOnTheScreen();
  }
  expect(screen.getAllByRole('progressbar').length).toBeGreaterThanOrEqual(3);

  fireEvent.press(screen.getByRole('button', { name: 'SHOW ALERT' }));
  // An empty async act lets pending promises and their renders finish before the next query.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await act(async () => {});
  expect(screen.getByText('OK pressed')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'SHORT SHEET' }));
  await act(async () => {});
  expect(screen.getByTestId('sheet-frame')).toBeOnTheScreen();
});
