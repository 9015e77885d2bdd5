import { getStateFromPath as parsePath, type LinkingOptions } from '@react-navigation/native';

import type { RouteName, RouteParams } from '@/core/navigation';

/** The address of each route in the browser: its name without the slash; the home screen is the root. */
export const ROUTE_PATHS: Readonly<Record<RouteName, string>> = {
  '/home': '',
  '/profile-menu': 'profile-menu',
  '/user-list': 'user-list',
  '/private-requests-list': 'private-requests-list',
  '/faq': 'faq',
  '/password-reset': 'password-reset',
  '/share-my-profile': 'share-my-profile',
  '/notifications': 'notifications',
  '/create-account-flow': 'create-account-flow',
  '/requests': 'requests',
  '/dev-gallery': 'dev-gallery',
};

/**
 * Routes a reload opens again (the user list with its arguments from the query). Not these: the
 * account creation flow (what was entered is gone and it must not be entered halfway), the gallery.
 */
export const RESTORED_ON_RELOAD: ReadonlySet<RouteName> = new Set<RouteName>([
  '/profile-menu',
  '/user-list',
  '/private-requests-list',
  '/faq',
  '/password-reset',
  '/share-my-profile',
  '/notifications',
  '/requests',
]);

/** The query of a profile or invite link, which the home screen's address keeps. */
const LINK_QUERY_NAMES = ['uid', 'isInvited'];

type Options = Parameters<typeof parsePath>[1];
type ParsedState = ReturnType<typeof parsePath>;

/** The screens an address opens: the home screen, and above it the addressed route when a reload may open it. */
export function stateFromPath(path: string, options?: Options): ParsedState {
  const state = parsePath(path, options);
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1];
  if (!top || top.name === '/home' || RESTORED_ON_RELOAD.has(top.name as RouteName)) return state;
  // A profile or invite link in the query stays for the home screen; the route's own arguments go.
  const query = new URLSearchParams(path.includes('?') ? path.slice(path.indexOf('?') + 1) : '');
  const kept = new URLSearchParams([...query].filter(([name]) => LINK_QUERY_NAMES.includes(name))).toString();
  return parsePath(kept ? `/?${kept}` : '/', options);
}

/** Browser history for the routes: Back and Forward move between them, each has an address. */
export const routeLinking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: {
    // A route opened from its address still has the home screen (and the global controllers) below it.
    initialRouteName: '/home',
    screens: ROUTE_PATHS,
  },
  getStateFromPath: stateFromPath,
};
