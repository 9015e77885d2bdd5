/*
 * Checks how the browser's language settings become the device locale, by putting a plain object
 * in place of globalThis.navigator. The table walks the fallbacks from the list to the single
 * language to the default, and the last test covers the cached answer.
 */
import { createExpoLocalization } from '@/platform/expo/localization.web';

describe('device locale in the browser', () => {
  // The whole descriptor is saved, not just the value, so a getter is restored as a getter.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browser = (value: { languages?: readonly string[]; language?: string } | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
  });

  it.each<[string, { languages?: readonly string[]; language?: string } | undefined, string]>([
    ['the first preferred language', { languages: ['pt-BR', 'en-US'], language: 'en-US' }, 'pt_BR'],
    ['the one language when no list is given', { language: 'es' }, 'es'],
    ['an empty list falls to the one language', { languages: [], language: 'it-IT' }, 'it_IT'],
    ['no navigator at all', undefined, 'en_US'],
  ])('%s', (_, navigator, expected) => {
    browser(navigator);
    // A new service for each case, because an instance keeps its first answer.
    expect(createExpoLocalization().deviceLocale()).toBe(expected);
  });

  it('is read once: a later change of the browser list does not move the running app', () => {
    browser({ languages: ['pt-BR'] });
    const localization = createExpoLocalization();
    expect(localization.deviceLocale()).toBe('pt_BR');
    browser({ languages: ['es-ES'] });
    expect(localization.deviceLocale()).toBe('pt_BR');
  });
});
