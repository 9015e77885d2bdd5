/*
 * Checks when a tap on the button reaches its action, what stands in for the text while loading,
 * and which colours win when it is disabled. The real component is rendered and found by role,
 * text or test id.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { AppColors } from '@/app_colors';
import { DISABLED_BACKGROUND, DISABLED_TEXT, RoundedButton } from '@/components/rounded_button';

describe('RoundedButton', () => {
  // The simulated press waits on timers, so the clock is faked for each test and restored
  // afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Either flag alone is enough to block the action; the last row shows that combining them
  // changes nothing.
  it.each([
    ['enabled', {}, 1],
    ['loading', { isLoading: true }, 0],
    ['disabled', { isDisabled: true }, 0],
    ['loading and disabled', { isLoading: true, isDisabled: true }, 0],
  ])('%s: a tap runs the action %p time(s)', async (_, flags, calls) => {
    const onPress = jest.fn();
    render(<RoundedButton text="SEND" onPress={onPress} {...flags} />);
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('shows a progress ring instead of the text while loading', () => {
    render(<RoundedButton text="SEND" onPress={jest.fn()} isLoading />);
    expect(screen.queryByText('SEND')).toBeNull();
    expect(screen.getByTestId('progress-ring')).toBeOnTheScreen();
  });

  it('draws grey text on light grey when disabled, whatever colours it was given', () => {
    render(
      <RoundedButton text="SEND" onPress={jest.fn()} isDisabled backgroundColor={AppColors.first} textColor="#FFFFFF" />,
    );
    // Ties the constant to the palette first, because the next check compares with the constant
    // itself and would follow it to any colour.
    expect(DISABLED_BACKGROUND).toBe(AppColors.lightGrey);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: DISABLED_BACKGROUND });
    expect(screen.getByText('SEND')).toHaveStyle({ color: DISABLED_TEXT });
  });
});
