/*
 * Pins which texts the parser reads, the instant each one names, and the near misses it answers
 * with null instead of throwing.
 */
import { parseIsoDateTime } from '@/models/iso_date_time';

describe('parseIsoDateTime', () => {
  // Offsets are subtracted to reach UTC: 10:20:30+02:00 is 08:20:30Z, and 10:20:30-0130 is
  // 11:50:30Z.
  it.each([
    ['UTC with milliseconds, as our writer produces', '2024-05-01T10:20:30.123Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['an offset with colon', '2024-05-01T10:20:30+02:00', Date.UTC(2024, 4, 1, 8, 20, 30)],
    ['an offset without colon', '2024-05-01T10:20:30-0130', Date.UTC(2024, 4, 1, 11, 50, 30)],
    ['microseconds, cut to milliseconds', '2024-05-01T10:20:30.123456Z', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['a space instead of T', '2024-05-01 10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['minutes only', '2024-05-01T10:20Z', Date.UTC(2024, 4, 1, 10, 20)],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads %s', (_, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['a bare date', '1990-07-04', new Date(1990, 6, 4)],
    ['a date-time without zone', '1990-07-04T18:30:00', new Date(1990, 6, 4, 18, 30)],
  ])('reads %s as local time', (_, text, expected) => {
    // Both sides are built in local time, so this holds in whatever zone the tests run.
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC would turn year 50 into 1950, so the parser has to set the year separately.
    expect(parseIsoDateTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  it.each([
    'March 1, 2024', '2024/05/01', '2024-5-1', '2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10',
    '2024-05-01T24:00:00Z', '2024-05-01T10:60:00Z', '2024-05-01T10:20:30+25:00', '2024-05-01T', ' 2024-05-01',
    '', '1714557630',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
