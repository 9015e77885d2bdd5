// How locale names are read; no tables here, so the start-up's first code can use it.

// Device locales arrive as "pt-BR", "pt_BR", "pt", sometimes with a script or an encoding
// ("zh-Hans-CN", "en_US.UTF-8"); tables are named language or language_COUNTRY.
export function normaliseLocale(locale: string): string {
  const base = locale.trim().split(/[.@]/)[0] ?? '';
  const [language = '', ...rest] = base.split(/[-_]/);
  if (!/^[A-Za-z]{2,3}$/.test(language)) return '';
  const region = rest.find((part) => /^(?:[A-Za-z]{2}|\d{3})$/.test(part));
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}

/** The table a locale reads from, as lookup picks it: its own, else the first of its language. */
export function tableNameFor(locale: string, names: readonly string[]): string | undefined {
  const current = normaliseLocale(locale);
  if (current === '') return undefined;
  if (current.includes('_') && names.includes(current)) return current;
  const [language] = current.split('_');
  return names.find((name) => name.split('_')[0] === language);
}
