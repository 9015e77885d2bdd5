/*
 * Checks one scale of sixteen positions against the texts each unit gives it. What is stored is a
 * position, never a text, so the first group tests reading a position in a unit, with the
 * fallbacks for missing or unknown input. The second group tests the picker lists, which may skip
 * positions whose text repeats. All cases read constants, so their order doesn't matter.
 */
import {
  DEFAULT_FOOT_SIZE_INDEX,
  footSizeUnitLabels,
  footSizeUnits,
  getFootSizeItems,
  getShoeSizeText,
  ownShoeSizeText,
  shoeSizeMap,
  viewerShoeSizeText,
} from '@/shoe_sizes';

describe('shoe size table', () => {
  it('lists 16 sizes for each of the eight units, in the order of the unit list', () => {
    expect(footSizeUnits).toEqual(['USCAN', 'UK', 'EU', 'AUS/NZ', 'JPN', 'CN', 'MX', 'KOR']);
    expect(Object.keys(footSizeUnitLabels)).toEqual(footSizeUnits);
    for (const unit of footSizeUnits) expect(shoeSizeMap[unit]).toHaveLength(16);
    expect(shoeSizeMap['AUS/NZ']).toEqual(shoeSizeMap.UK);
  });

  it('writes halves as the single character U+00BD, and the Chinese 39.5 with a point', () => {
    expect([...shoeSizeMap.USCAN[0]].map((c) => c.codePointAt(0))).toEqual([0x34, 0xbd]);
    expect(shoeSizeMap.CN[3]).toBe('39.5');
    // Searches every unit at once, so a half spelled "1/2" or ".5" anywhere else in the table
    // fails here.
    expect(Object.values(shoeSizeMap).flat().filter((t) => /1\/2|\.5/.test(t))).toEqual(['39.5']);
  });

  it.each([
    ['USCAN', '5'],
    ['UK', '4½'],
    ['JPN', '23'],
    ['KOR', '238'],
    ['EU', '37'],
  ])('position 1 entered in EU shows as %s %p', (unit, text) => {
    // No conversion is computed: EU position 1 is 37, and the same position in the KOR row reads
    // 238.
    expect(viewerShoeSizeText({ footSizeIndex: 1 }, unit)).toBe(text);
  });

  it.each([
    ['nobody signed in', undefined],
    ['a viewer without unit', null],
    ['a viewer with an unknown unit', 'MARS'],
  ])('a profile shows USCAN to %s', (_, unit) => {
    expect(viewerShoeSizeText({ footSizeIndex: 15 }, unit)).toBe('12');
  });

  it.each([
    ['a unit and a position', { footSizeUnit: 'AUS/NZ', footSizeIndex: 9 }, '8½'],
    ['KOR', { footSizeUnit: 'KOR', footSizeIndex: 15 }, '283'],
    ['no unit', { footSizeUnit: null, footSizeIndex: 3 }, null],
    ['no position', { footSizeUnit: 'EU', footSizeIndex: null }, null],
  ])('the own profile with %s', (_, user, text) => {
    // Unlike the viewer's text, a missing unit has no USCAN fallback here.
    expect(ownShoeSizeText(user)).toBe(text);
  });

  it.each([
    ['EU', -1], ['EU', 16], ['EU', 1.5], ['eu', 1], ['', 1],
  ])('has no text for unit %p position %p', (unit, position) => {
    expect(getShoeSizeText(unit, position)).toBeNull();
  });
});

describe('size lists', () => {
  const labels = (unit: string) => getFootSizeItems(unit).map((i) => i.label);
  const values = (unit: string) => getFootSizeItems(unit).map((i) => i.value);

  it.each(['USCAN', 'UK', 'EU', 'AUS/NZ', 'JPN', 'KOR'] as const)('%s offers all 16 positions with its texts', (unit) => {
    expect(values(unit)).toEqual([...Array(16).keys()]);
    expect(labels(unit)).toEqual(shoeSizeMap[unit]);
  });

  it('CN offers 41 and 46 once each, dropping positions 6 and 14', () => {
    // Positions 5 and 6 both read 41, and 13 and 14 both read 46; the earlier of each pair stays.
    expect(values('CN')).toEqual([0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 15]);
    expect(getFootSizeItems('CN').filter((i) => i.label === '41')).toEqual([{ label: '41', value: 5 }]);
    expect(getFootSizeItems('CN').filter((i) => i.label === '46')).toEqual([{ label: '46', value: 13 }]);
  });

  it('MX offers eleven distinct texts', () => {
    // Positions 0 and 1 both read 4½, but here the later one stays, because position 1 is the
    // default that every list must offer.
    expect(values('MX')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 10, 12, 14]);
    expect(labels('MX')).toEqual(['4½', '5', '5½', '6', '6½', '7', '7½', '9', '10', '11', '12½']);
  });

  it('every list offers the position set on a unit change; switching JPN 10 to MX shows 4½', () => {
    for (const unit of footSizeUnits) expect(values(unit)).toContain(DEFAULT_FOOT_SIZE_INDEX);
    // Position 10 in MX would read 10; the label found is that of default position 1.
    expect(getShoeSizeText('JPN', 10)).toBe('27½');
    expect(getFootSizeItems('MX').find((i) => i.value === DEFAULT_FOOT_SIZE_INDEX)?.label).toBe('4½');
  });

  it('gives no list for an unknown unit', () => {
    expect(getFootSizeItems('US')).toEqual([]);
  });
});
