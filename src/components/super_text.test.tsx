/*
 * Checks what SuperText draws for present, missing and replaced text, how it resolves its style,
 * and how a colour change is animated. Styles are read from the rendered text node, so the tests
 * cover the outcome of the transition logic without calling it directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MISSING_TEXT, SuperText } from '@/components/super_text';
import { SuperTextType } from '@/components/super_text_type';

describe('SuperText', () => {
  // The null case matters because it would otherwise produce the filler; the placeholder has to
  // win over both.
  it.each([['Hello'], [null]])('with a placeholder shows only the placeholder (text %p)', (text) => {
    render(<SuperText type={SuperTextType.labelSmall} text={text} placeholder={<Text>loading…</Text>} />);
    expect(screen.getByText('loading…')).toBeOnTheScreen();
    expect(screen.queryByText('Hello')).toBeNull();
    expect(screen.queryByText(MISSING_TEXT)).toBeNull();
  });

  it('draws a missing text as the fixed filler', () => {
    render(<SuperText type={SuperTextType.labelSmall} text={undefined} />);
    // Spelled out instead of using `MISSING_TEXT`, so a change to the constant fails here.
    expect(screen.getByText('aaaaaaaa')).toBeOnTheScreen();
  });

  // The `lineHeight` prop is a multiple but the resulting style is absolute: 24 × 1 = 24 by
  // default, and 10 × 1.5 = 15 with the overrides.
  it.each([
    ['the type', {}, { fontSize: 24, fontWeight: '600', lineHeight: 24 }],
    ['the overrides', { fontSize: 10, fontWeight: '700', lineHeight: 1.5 }, { fontSize: 10, fontWeight: '700', lineHeight: 15 }],
  ] as const)('takes size and weight from %s', (_, overrides, expected) => {
    render(<SuperText type={SuperTextType.headingSmall} text="T" {...overrides} />);
    expect(screen.getByText('T')).toHaveStyle({ ...expected, textAlign: 'center' });
  });

  it('glides to a new colour over 250 ms', () => {
    jest.useFakeTimers();
    try {
      const { rerender } = render(<SuperText type={SuperTextType.labelSmall} text="T" color="#000000" />);
      rerender(<SuperText type={SuperTextType.labelSmall} text="T" color="#FFFFFF" />);
      // No time has passed on the fake clock yet, so the new colour must not be reached. It is
      // written as rgba because interpolated colours come out in that form.
      expect(screen.getByText('T')).not.toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
      // 300 ms lies safely past the 250 ms of the transition.
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByText('T')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
    } finally {
      jest.useRealTimers();
    }
  });
});
