import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AndroidNativeProps, IOSNativeProps } from '@react-native-community/datetimepicker';

import { OverlayHost } from '@/components/overlay_host';
import { overlays } from '@/core/overlay_state';
import type { PickDateOptions } from '@/platform/date_picker';

// The native module stands in: the Android dialog opener records its props, the iOS wheel is a
// plain view whose props the test reads and whose change handler it calls.
const mockOpen = jest.fn<void, [AndroidNativeProps]>();
// Jest hoists this call above the imports, so the factory can't use the file's own imports and
// fetches View itself. The opener is wrapped in an arrow function so that mockOpen is looked up
// only when a dialog opens, after its const has been initialised.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: object) => <MockView {...props} />,
    DateTimePickerAndroid: { open: (props: AndroidNativeProps) => mockOpen(props), dismiss: jest.fn() },
  };
});

// eslint-disable-next-line import/first
import { createPlatformDatePicker as createAndroidPicker } from '@/platform/expo/date_picker.android';
// eslint-disable-next-line import/first
import { createPlatformDatePicker as createIosPicker } from '@/platform/expo/date_picker';

/**
 * Months count from zero: the initial day is 17 May 1990, and the range runs from 1 January 1900
 * to 20 December 2026.
 */
const options = (language: PickDateOptions['language']): PickDateOptions => ({
  initial: new Date(1990, 4, 17),
  earliest: new Date(1900, 0, 1),
  latest: new Date(2026, 11, 20),
  language,
});

afterEach(() => {
  mockOpen.mockReset();
});

describe('the Android date dialog', () => {
  // Reads the props of the latest opened dialog. pickDate opens it synchronously inside the
  // promise executor, so they are there as soon as pickDate returns; with no dialog opened this
  // throws.
  const lastProps = () => mockOpen.mock.calls[mockOpen.mock.calls.length - 1]![0];

  it.each([
    ['en', 'OK', 'Cancel'],
    ['es', 'Aceptar', 'Cancelar'],
    ['it', 'OK', 'Annulla'],
  ] as const)('opens a date dialog bounded by the options, buttons in %s', (language, ok, cancel) => {
    // No callback is fired here, so the promise stays pending and is deliberately not awaited.
    void createAndroidPicker().pickDate(options(language));
    expect(lastProps()).toMatchObject({
      mode: 'date',
      value: new Date(1990, 4, 17),
      minimumDate: new Date(1900, 0, 1),
      maximumDate: new Date(2026, 11, 20),
      positiveButton: { label: ok },
      negativeButton: { label: cancel },
    });
  });

  // The dialog hands back 29 February 1988 at 14:35, and localDay cuts it to midnight of that day.
  // The zero timestamp in the event plays no part, since the picker reads only the second
  // argument.
  it.each([
    ['a set date, at the time of day the dialog kept', (p: AndroidNativeProps) => p.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1988, 1, 29, 14, 35)), new Date(1988, 1, 29)],
    ['a dismissal', (p: AndroidNativeProps) => p.onDismiss?.(), null],
  ])('answers %s', async (_, answer, expected) => {
    const picked = createAndroidPicker().pickDate(options('en'));
    answer(lastProps());
    await expect(picked).resolves.toEqual(expected);
  });

  it('passes on a failure of the native dialog', async () => {
    const picked = createAndroidPicker().pickDate(options('en'));
    lastProps().onError?.(new Error('no activity'));
    await expect(picked).rejects.toThrow('no activity');
  });
});

describe('the iOS date sheet', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The overlay list outlives a single test, so a sheet left open, as in the wheel test, has to
    // be cleared here.
    act(() => overlays.reset());
    jest.useRealTimers();
  });

  function open(language: PickDateOptions['language']) {
    let picked!: Promise<Date | null>;
    act(() => {
      picked = createIosPicker().pickDate(options(language));
    });
    return picked;
  }
  // Looks the wheel up afresh on each call, because a re-render gives it new props.
  const wheel = () => screen.UNSAFE_getByProps({ testID: 'date-picker-wheel' }).props as IOSNativeProps;

  it('shows the system wheel bounded by the options, in the picker language', () => {
    void open('pt');
    expect(wheel()).toMatchObject({
      mode: 'date',
      value: new Date(1990, 4, 17),
      minimumDate: new Date(1900, 0, 1),
      maximumDate: new Date(2026, 11, 20),
      locale: 'pt',
    });
    expect(screen.getByText('Cancelar')).toBeOnTheScreen();
  });

  it.each([
    ['"OK" after turning the wheel gives the day turned to', 'date-picker-ok', true, new Date(1975, 8, 3)],
    ['"OK" untouched gives the initial day', 'date-picker-ok', false, new Date(1990, 4, 17)],
    ['"Cancel" gives nothing, even after turning', 'date-picker-cancel', true, null],
  ])('%s', async (_, button, turn, expected) => {
    const picked = open('en');
    // Turning the wheel only sets the sheet's state; act applies the re-render so that the next
    // press sees 3 September 1975, 9:12. OK then answers with midnight of that day.
    if (turn) act(() => wheel().onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1975, 8, 3, 9, 12)));
    fireEvent.press(screen.getByTestId(button));
    // Lets the promise steps between the button press and pickDate's answer run, along with the
    // updates they cause.
    await act(async () => {});
    await expect(picked).resolves.toEqual(expected);
    expect(overlays.entries).toHaveLength(0);
  });

  it('a dismissal of the sheet (backdrop, system back) gives nothing', async () => {
    const picked = open('en');
    act(() => void overlays.handleBack());
    await expect(picked).resolves.toBeNull();
  });
});
