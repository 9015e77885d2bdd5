/*
 * Checks how a locale string is normalised and which table then supplies a text. The first groups
 * run against the application's tables, which have one table for each translated language. The
 * order rules need several tables for one language, so they run against a small literal set passed
 * to lookup. Only the real tables need loading beforehand.
 */
import { LocaleString, lookup, normaliseLocale, tr, type LocaleTables } from '@/translations';

describe('normaliseLocale', () => {
  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['PT-br', 'pt_BR'],
    ['es', 'es'],
    ['es-419', 'es_419'],
    ['zh-Hans-CN', 'zh_CN'],
    ['en_US.UTF-8', 'en_US'],
    [' it-IT ', 'it_IT'],
    ['', ''],
    ['-', ''],
  ])('%j → %j', (input, expected) => {
    // In "zh-Hans-CN" the part "Hans" is neither two letters nor three digits, so the region is
    // CN. "-" leaves an empty language, which gives the empty locale.
    expect(normaliseLocale(input)).toBe(expected);
  });
});

describe('lookup in the real tables', () => {
  // lookup reads only tables in memory and never starts a load; without this step the es, pt and
  // it rows would show English.
  beforeAll(() => Promise.all(['es', 'pt', 'it'].map((name) => LocaleString.load(name))));

  it.each([
    ['pt_BR', 'Algo deu errado'],
    ['pt-PT', 'Algo deu errado'],
    ['es_MX', 'Algo salió mal'],
    ['es-ES', 'Algo salió mal'],
    ['es', 'Algo salió mal'],
    ['it_IT', 'Qualcosa è andato storto'],
    ['en_US', 'Something went wrong'],
    ['en_GB', 'Something went wrong'],
    ['en', 'Something went wrong'],
    ['fr_FR', 'Something went wrong'],
    ['zh-Hans-CN', 'Something went wrong'],
    ['', 'something_went_wrong'],
  ])('%j shows %j', (locale, text) => {
    // pt-PT becomes pt_PT, finds no table of that name and reads "pt". An unknown language such as
    // fr shows English, while the empty locale shows the key.
    expect(lookup('something_went_wrong', locale)).toBe(text);
  });

  it.each([
    ['take_image.title', 'en_US', 'Take '],
    ['action.to', 'es_ES', 'Para '],
    ['action.text', 'pt_BR', ' e muito mais, você precisa criar uma conta primeiro'],
    ['agreement_info.and', 'it_IT', ' e '],
    ['popup.invited_by.invited_by', 'en_GB', "You've been invited by \n "],
  ])('keeps blanks and line breaks of %s in %s', (key, locale, text) => {
    // The comparison is exact, so a trimmed blank or a lost line break fails here.
    expect(lookup(key, locale)).toBe(text);
  });

  it.each(['Woman', 'selected', 'Country', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows the key %j that no table holds',
    (key) => {
      // Names such as "constructor" exist on the object prototype; a plain index would return an
      // inherited member instead of the key.
      expect(lookup(key, 'es_ES')).toBe(key);
      expect(lookup(key, 'en_US')).toBe(key);
    },
  );
});

describe('lookup order', () => {
  // The order of the tables matters: pt_PT stands before pt_BR and is therefore the one other
  // Portuguese locales read.
  const tables: LocaleTables = {
    en_US: { greeting: 'Hello', farewell: 'Bye', only_english: 'English only' },
    es: { greeting: 'Hola', farewell: 'Adiós' },
    es_MX: { greeting: 'Qué onda' },
    pt_PT: { greeting: 'Olá (PT)' },
    pt_BR: { greeting: 'Olá (BR)', farewell: 'Tchau' },
  };

  it.each([
    ['a table named exactly language_COUNTRY wins', 'greeting', 'es_MX', 'Qué onda'],
    ['a key missing there comes from the first table of the language', 'farewell', 'es_MX', 'Adiós'],
    ['another country uses the first table of the language', 'greeting', 'es_AR', 'Hola'],
    ['the first table of the language is taken, not the best one', 'greeting', 'pt_AO', 'Olá (PT)'],
    ['a key missing from the first table of the language falls to English', 'farewell', 'pt_AO', 'Bye'],
    ['the exact table still wins over the first of its language', 'farewell', 'pt_BR', 'Tchau'],
    ['a key missing from the language comes from English', 'only_english', 'es_ES', 'English only'],
    ['a language without a table sees English', 'greeting', 'fr_FR', 'Hello'],
    ['a key missing everywhere shows as the key', 'missing.key', 'es_MX', 'missing.key'],
    ['no current locale shows the key', 'greeting', '', 'greeting'],
  ])('%s', (_rule, key, locale, text) => {
    // For "farewell" in pt_AO, the first pt table is pt_PT, which lacks the key. The search does
    // not go on to pt_BR ("Tchau") but straight to en_US, giving "Bye".
    expect(lookup(key, locale, tables)).toBe(text);
  });
});

describe('tr', () => {
  it('accepts only translation keys and shows an unknown one as itself', () => {
    // @ts-expect-error a key outside the tables is a type error
    expect(tr('no.such.key')).toBe('no.such.key');
  });
});
