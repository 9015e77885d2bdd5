/*
 * Checks how platform locale tags are reduced to a language with an optional region, and which
 * ones are given up for the fallback.
 */
import { normalizeLocaleTag } from '@/platform/localization';

describe('normalizeLocaleTag', () => {
  it.each([
    ['pt-BR', 'pt_BR'],
    ['en-US', 'en_US'],
    ['pt_BR', 'pt_BR'],
    ['es', 'es'],
    ['IT-it', 'it_IT'],
    ['zh-Hans-CN', 'zh_CN'],
    ['sr-Latn', 'sr'],
    ['es-419', 'es_419'],
    ['de_DE.UTF-8', 'de_DE'],
    ['fr_FR@euro', 'fr_FR'],
    [' en-GB ', 'en_GB'],
  ])('%s gives %s', (tag, expected) => {
    expect(normalizeLocaleTag(tag)).toBe(expected);
  });

  // "und" has the shape of a language code and is excluded by name; "C" and "123" fail the pattern
  // of two or three letters.
  it.each([[''], ['und'], ['C'], ['123'], [null], [undefined]])('falls back to en_US for %p', (tag) => {
    expect(normalizeLocaleTag(tag)).toBe('en_US');
  });
});
