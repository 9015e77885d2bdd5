import type { TableLoaders } from './locale_string';

// Each table but the fallback is a code chunk of its own on the web, fetched when a locale needs it.
export const tableLoaders: TableLoaders = {
  es: () => import('./es').then((m) => m.es),
  pt: () => import('./pt').then((m) => m.pt),
  it: () => import('./it').then((m) => m.it),
};
