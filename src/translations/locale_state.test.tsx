/*
 * Follows a locale from its device spelling, through the loading of its table, to the text that tr
 * or lookup returns. The first group uses the shared localeState and the application's own tables.
 * The second builds a small table set and a new state in each test, with loaders that record every
 * call in `loads` and fail on request, so it can check which tables are fetched, how often, and
 * what shows when a fetch fails.
 */
import { act, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { initLocale, LocaleState, LocaleTableSet, localeState, lookup, switchLocale, tr, type LocaleTable } from '@/translations';
import { preloadLocaleTable } from '@/translations/table_preload';

/**
 * The observer wrapper tracks the locale that tr reads during render; without it the label would
 * keep its first text.
 */
const CancelLabel = observer(function CancelLabel() {
  return <Text testID="label">{tr('cancel')}</Text>;
});

// localeState is shared by the tests, so the locale goes back to the empty one. Tables already
// loaded into LocaleString stay loaded.
afterEach(() => {
  localeState.setLocale('');
});

describe('locale state', () => {
  it('re-renders an observer when the locale changes', async () => {
    render(<CancelLabel />);
    // With the empty locale, lookup returns the key itself, hence the lower-case text.
    expect(screen.getByTestId('label')).toHaveTextContent('cancel');

    // The locale changes only after the table's load has settled, so act has to be awaited for the
    // re-render to be seen.
    await act(() => initLocale('it-IT'));
    expect(screen.getByTestId('label')).toHaveTextContent('Annulla');

    // No table has the language fr, so the text comes from en_US.
    act(() => localeState.setLocale('fr_FR'));
    expect(screen.getByTestId('label')).toHaveTextContent('Cancel');
  });

  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['es', 'es'],
  ])('initLocale(%j) stores %j', async (device, stored) => {
    await initLocale(device);
    expect(localeState.locale).toBe(stored);
  });
});

describe('translation tables loaded on demand', () => {
  let loads: string[];
  let failing: Set<string>;
  // The name is recorded before the failure check, so failed attempts count too. `failing` is read
  // at call time, which lets a test clear it and have the same loader succeed.
  const table = (name: string, text: string) => async (): Promise<LocaleTable> => {
    loads.push(name);
    if (failing.has(name)) throw new Error('chunk not loaded');
    return { cancel: text };
  };
  const newTables = () =>
    new LocaleTableSet('en_US', { cancel: 'Cancel', only_english: 'English only' }, { es: table('es', 'Cancelar'), pt: table('pt', 'Cancelar (pt)'), it: table('it', 'Annulla') });
  const text = (key: string, tables: LocaleTableSet, state: LocaleState) => lookup(key, state.locale, tables.keys);
  let printed: jest.SpyInstance;

  beforeEach(() => {
    loads = [];
    failing = new Set();
    printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => printed.mockRestore());

  it.each<[string, string, string[], string]>([
    ['a language with a table loads only that one', 'pt-BR', ['pt'], 'Cancelar (pt)'],
    ['English needs no load', 'en-GB', [], 'Cancel'],
    ['a language without a table reads English', 'fr-FR', [], 'Cancel'],
  ])('at start: %s', async (_, device, loaded, cancel) => {
    const tables = newTables();
    const state = new LocaleState();
    await switchLocale(device, tables, state);
    expect(loads).toEqual(loaded);
    // The snapshot follows the order of `names`, so en_US comes first however late the other table
    // arrived.
    expect(Object.keys(tables.keys)).toEqual(['en_US', ...loaded]);
    expect(text('cancel', tables, state)).toBe(cancel);
    // Keys a table lacks come from English.
    expect(text('only_english', tables, state)).toBe('English only');
  });

  // The start asks for the table before the tables' own code is there; it must pick the same table.
  it.each<[string, string[]]>([
    ['pt-BR', ['pt']],
    ['es_419', ['es']],
    ['en-GB', []],
    ['fr-FR', []],
    ['', []],
  ])('the start preloads the table a switch to %j would load', async (device, loaded) => {
    preloadLocaleTable(device, { es: table('es', 'Cancelar'), pt: table('pt', 'Cancelar (pt)'), it: table('it', 'Annulla') });
    expect(loads).toEqual(loaded);
    const tables = newTables();
    await switchLocale(device, tables, new LocaleState());
    // The preload calls the loader directly and leaves nothing in the table set, so the switch
    // calls it again: ["pt"] becomes ["pt", "pt"].
    expect(loads).toEqual([...loaded, ...loaded]);
  });

  it('a failed preload is swallowed, and prints nothing', async () => {
    failing.add('es');
    preloadLocaleTable('es', { es: table('es', 'Cancelar') });
    await Promise.resolve();
    expect(printed).not.toHaveBeenCalled();
    expect(loads).toEqual(['es']);
  });

  it('a switch loads the new table once, and a switch back loads nothing', async () => {
    const tables = newTables();
    const state = new LocaleState();
    await switchLocale('es', tables, state);
    // Both calls reach load before the first one settles, so the second gets the promise kept in
    // `loading`, and "it" is recorded once.
    await Promise.all([switchLocale('it-IT', tables, state), switchLocale('it', tables, state)]);
    expect(text('cancel', tables, state)).toBe('Annulla');
    // es_MX has no table of its own and resolves to "es", which is already in memory.
    await switchLocale('es-MX', tables, state);
    expect(loads).toEqual(['es', 'it']);
    expect(text('cancel', tables, state)).toBe('Cancelar');
  });

  it('a table that fails to load leaves English and is asked again by the next switch', async () => {
    const tables = newTables();
    const state = new LocaleState();
    failing.add('es');
    await switchLocale('es', tables, state);
    // The locale is set even when its table failed to load; lookup then finds no es table in the
    // snapshot and falls back to en_US.
    expect(state.locale).toBe('es');
    expect(text('cancel', tables, state)).toBe('Cancel');
    expect(printed).toHaveBeenCalledWith('Translations for es not loaded:', 'chunk not loaded');
    failing.clear();
    await switchLocale('es', tables, state);
    expect(loads).toEqual(['es', 'es']);
    expect(text('cancel', tables, state)).toBe('Cancelar');
  });
});
