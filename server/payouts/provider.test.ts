/*
 * Checks the coin-to-money calculation and the address check by tables of inputs and expected
 * results.
 */
import { isPaypalAddress } from '@/api/wire/payouts';

import { payoutMoney } from './provider';

const SETTINGS = { coinValueCents: 1, sellerShare: 0.7, currency: 'EUR' };

describe('payoutMoney', () => {
  // 500 coins at 1 cent with a 0.7 share are 350 cents, '3.50'. Fractions drop late: 999,999 × 1.5
  // is 1,499,998.5 cents, '14999.98', and 3 × 10 × 0.333 is 9.99 cents, '0.09'.
  it.each([
    [500, SETTINGS, '3.50'],
    [1280, SETTINGS, '8.96'],
    [1, SETTINGS, '0.00'],
    [0, SETTINGS, '0.00'],
    // Rounded down to the cent, never up.
    [143, SETTINGS, '1.00'],
    [1000, { ...SETTINGS, coinValueCents: 0.8 }, '5.60'],
    [999_999, { ...SETTINGS, coinValueCents: 1.5, sellerShare: 1 }, '14999.98'],
    [3, { ...SETTINGS, coinValueCents: 10, sellerShare: 0.333 }, '0.09'],
  ])('%d coins with %o pay %s', (coins, settings, value) => {
    expect(payoutMoney(coins, settings)).toEqual({ value, currency: settings.currency });
  });

  it.each([-1, 1.5, Number.NaN])('refuses %p coins', (coins) => {
    expect(() => payoutMoney(coins, SETTINGS)).toThrow();
  });
});

describe('isPaypalAddress', () => {
  it.each([
    ['me@example.test', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['', false],
    ['me', false],
    ['me@example', false],
    ['me@@example.test', false],
    ['a@b@example.test', false],
    ['me @example.test', false],
    [' me@example.test', false],
    ['me@example..test', false],
    ['me@.test', false],
    [`${'a'.repeat(241)}@example.test`, true],
    [`${'a'.repeat(242)}@example.test`, false],
  ])('%p → %p', (text, ok) => {
    expect(isPaypalAddress(text)).toBe(ok);
  });
});
