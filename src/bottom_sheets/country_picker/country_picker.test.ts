/*
 * Checks the country table's order and the search over it, using the real table rather than a
 * sample.
 */
import { filterCountries } from '@/bottom_sheets/country_picker/country_picker';
import { countries } from '@/bottom_sheets/country_picker/country_table';

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('the country list', () => {
  it('reads in the order of the shown names, accents with their letter', () => {
    expect(names(countries).slice(0, 3)).toEqual(['Afghanistan', 'Åland Islands', 'Albania']);
    const shown = names(countries);
    expect(shown.indexOf('United Arab Emirates')).toBe(shown.indexOf('Ukraine') + 1);
    // Strictly below zero, so two names differing only in case or accents fail as well as a wrong
    // order.
    for (let i = 1; i < shown.length; i++) expect(shown[i - 1].localeCompare(shown[i], 'en', { sensitivity: 'base' })).toBeLessThan(0);
  });

  it.each([
    ['a part of the name, without case or accents', 'ALAND I', ['Åland Islands']],
    ['the code', 'gb', ['United Kingdom']],
    ['matches in list order', 'guinea', ['Equatorial Guinea', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea']],
  ])('finds by %s', (_, query, expected) => {
    // Compares the whole list, so an extra match or another order fails too.
    expect(names(filterCountries(query))).toEqual(expected);
  });
});
