/*
 * Pins down which query texts the two number readers turn into values and which they refuse, using
 * tables of cases. Refusals go through one shared helper that turns the outcome into a status, so
 * a case passes only on an HttpError carrying 400.
 */
import { HttpError } from '../errors';
import { intParam, seedParam, type Query } from './query';

function statusOf(fn: () => unknown): number | 'ok' {
  try {
    fn();
    return 'ok';
  } catch (error) {
    // An error of another kind becomes -1, so a crash inside a reader can't pass for a refusal.
    return error instanceof HttpError ? error.statusCode : -1;
  }
}

describe('seedParam', () => {
  it.each([
    ['0', 0],
    ['0.5', 0.5],
    ['.25', 0.25],
    ['0.9999999999999999', 0.9999999999999999],
    ['1e-7', 1e-7],
    ['5E-1', 0.5],
  ])('reads %p as %p', (text, value) => {
    expect(seedParam({ seed: text })).toBe(value);
  });

  it.each([
    ['missing', {}],
    ['empty', { seed: '' }],
    ['one', { seed: '1' }],
    ['negative', { seed: '-0.1' }],
    ['hex', { seed: '0x0' }],
    ['a word', { seed: 'abc' }],
    ['NaN', { seed: 'NaN' }],
    ['Infinity', { seed: 'Infinity' }],
    ['padded', { seed: ' 0.5' }],
    ['two numbers', { seed: '0.5,0.6' }],
    ['repeated', { seed: ['0.1', '0.2'] }],
  ] as [string, Query][])('refuses %s with 400', (_label, query) => {
    expect(statusOf(() => seedParam(query))).toBe(400);
  });
});

describe('intParam', () => {
  const range = { fallback: 20, min: 1, max: 50 };

  it.each([
    [{}, 20],
    [{ limit: '' }, 20],
    [{ limit: '1' }, 1],
    [{ limit: '50' }, 50],
    [{ limit: '007' }, 7],
  ] as [Query, number][])('reads %p as %p', (query, value) => {
    expect(intParam(query, 'limit', range)).toBe(value);
  });

  // Number() would read '2e1' as 20 and '+3' as 3, both inside 1 to 50, so only the digits-only
  // pattern refuses them.
  it.each(['0', '51', '-1', '1.5', '2e1', '+3', 'ten', '9'.repeat(20)])('refuses limit=%p with 400', (text) => {
    expect(statusOf(() => intParam({ limit: text }, 'limit', range))).toBe(400);
  });
});
