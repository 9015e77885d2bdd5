/*
 * Pins the rounding of firstShareOf: 0.29 of 100 must give 29, where flooring the plain
 * floating-point product would give 28.
 */
import { firstShareOf } from './private_requests';

describe('the first share of an offer', () => {
  it.each([
    [100, 0.5, 50],
    [101, 0.5, 50],
    [1, 0.5, 0],
    [100, 0.29, 29],
    [10, 0.7, 7],
    [300, 1, 300],
    [300, 0, 0],
    [Number.MAX_SAFE_INTEGER, 0.5, Math.floor(Number.MAX_SAFE_INTEGER / 2)],
  ])('of %i at %p is %i whole coins, rounded down', (amount, share, first) => {
    expect(firstShareOf(amount, share)).toBe(first);
  });
});
