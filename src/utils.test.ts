/*
 * Checks the age text and the JSON date handling of utils against fixed UTC instants, so the
 * results do not depend on the clock or time zone of the machine.
 */
import { encodeWithIsoDateTime, getTimeAgo, jsonWithIsoDateTimes } from '@/utils';

describe('getTimeAgo', () => {
  const now = new Date('2026-06-15T12:00:00Z');
  const ago = (ms: number) => getTimeAgo(new Date(now.getTime() - ms), now);
  const m = 60_000;
  const h = 60 * m;
  const d = 24 * h;

  // Units are truncated, not rounded: 20 days is about 2.86 weeks and gives 2w, and one
  // millisecond short of 7 days still gives 6d.
  it.each([
    [0, '0m'],
    [59 * m, '59m'],
    [59 * m + 59_000, '59m'],
    [60 * m, '1h'],
    [23 * h + 59 * m, '23h'],
    [24 * h, '1d'],
    [6 * d, '6d'],
    [7 * d - 1, '6d'],
    [7 * d, '1w'],
    [20 * d, '2w'],
    [-5 * m, '-5m'],
  ])('%p ms ago → %s', (ms, expected) => {
    expect(ago(ms)).toBe(expected);
  });
});

describe('encodeWithIsoDateTime', () => {
  it('turns date-times into ISO text and passes other values back', () => {
    const date = new Date('2026-01-02T03:04:05.006Z');
    expect(encodeWithIsoDateTime(date)).toBe('2026-01-02T03:04:05.006Z');
    const other = { a: 1 };
    // toBe compares identity, so an equal copy would fail here.
    expect(encodeWithIsoDateTime(other)).toBe(other);
  });

  it('serves as the JSON fallback for nested dates', () => {
    const text = jsonWithIsoDateTimes({ created_at: new Date(Date.UTC(2026, 0, 2)), list: [new Date(0)] });
    expect(JSON.parse(text)).toEqual({ created_at: '2026-01-02T00:00:00.000Z', list: ['1970-01-01T00:00:00.000Z'] });
  });
});
