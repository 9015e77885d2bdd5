/*
 * Pins the interest table's length, label format and several positions, since stored indexes
 * depend on the order.
 */
import { interestLabel, interestLabels } from '@/interests';

describe('the interest table', () => {
  it('has 22 labels of an emoji, a blank and a lower-case word', () => {
    expect(interestLabels).toHaveLength(22);
    // The optional second word admits "road trips".
    for (const label of interestLabels) expect(label).toMatch(/^\S+ [a-z]+( [a-z]+)?$/u);
  });

  it.each([
    [0, '🥘 cooking'],
    [7, '\u{1F3CB}\uFE0F\u200D\u2640\uFE0F fitness'],
    [8, '\u{1F3C3}\u200D\u2640\uFE0F running'],
    [19, '\u{1F6A3}\u200D\u2640\uFE0F kayaking'],
    [21, '🏎 racing'],
  ])('position %i reads %s', (index, label) => {
    expect(interestLabel(index)).toBe(label);
  });

  // 1.5 lies within the range, so it exercises the integer check.
  it.each([-1, 22, 1.5])('position %d is outside the table', (index) => {
    expect(interestLabel(index)).toBeNull();
  });
});
