/*
 * Checks the badge in two ways: which text a given count yields, and how the old and new badge
 * overlap while one count replaces another. The second test runs on fake timers, so it has to move
 * time forward itself before an outgoing badge is gone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IconWithBadge } from '@/components/icon_with_badge';

describe('IconWithBadge', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %p shows %p', (count, label) => {
    render(<IconWithBadge count={count} icon={<Text>icon</Text>} />);
    expect(screen.getByText('icon')).toBeOnTheScreen();
    if (label === null) {
      expect(screen.queryByTestId('badge')).toBeNull();
    } else {
      expect(screen.getByTestId('badge')).toHaveTextContent(label, { exact: true });
    }
  });

  it('cross-fades from one count to the next, then keeps only the new badge', () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<IconWithBadge count={9} icon={null} />);
      expect(screen.getByText('9')).toHaveStyle({ fontSize: 14 });
      rerender(<IconWithBadge count={10} icon={null} />);
      expect(screen.getByText('9')).toBeOnTheScreen();
      expect(screen.getByText('9+')).toHaveStyle({ fontSize: 12 });
      // 300 ms outlasts the 250 ms fade, so the outgoing badge has been dropped by then; act lets
      // React apply the resulting updates.
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByText('9')).toBeNull();
      rerender(<IconWithBadge count={0} icon={null} />);
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByTestId('badge')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
