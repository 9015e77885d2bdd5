/*
 * Checks the route table in both directions: a navigation state becomes an address, and an address
 * becomes the stack of screens it opens. Both directions read the same `config`. The second half
 * calls `stateFromPath` directly and compares the shortened stack that `opened` builds.
 */
import { getPathFromState } from '@react-navigation/native';

import type { RouteName } from '@/core/navigation';
import { RESTORED_ON_RELOAD, ROUTE_PATHS, routeLinking, stateFromPath } from '@/core/route_paths';

const config = routeLinking.config;
/**
 * Lists the stack from bottom to top, with a [name, params] pair only where a route carries
 * params; an undefined state stays undefined and matches no row.
 */
const opened = (path: string) => {
  const state = stateFromPath(path, config);
  return state?.routes.map((r) => (r.params ? [r.name, r.params] : r.name));
};

describe('the address of a route', () => {
  it.each(Object.entries(ROUTE_PATHS) as [RouteName, string][])('%s is /%s', (name, path) => {
    // The address comes from the route at `index`: with 0 in the two-route stack, '/faq' would
    // yield home's '/'.
    const state = { routes: name === '/home' ? [{ name }] : [{ name: '/home' }, { name }], index: name === '/home' ? 0 : 1 };
    expect(getPathFromState(state, config)).toBe(`/${path}`);
  });
});

describe('what an address opens (a reload, a typed address, history without a record)', () => {
  // Query values stay strings, hence isInvited is 'true' and not a boolean.
  it.each<[string, string, unknown]>([
    ['the root', '/', ['/home']],
    ['a profile link', '/?uid=demo-creator-2', [['/home', { uid: 'demo-creator-2' }]]],
    ['an invite link', '/?uid=demo-creator-2&isInvited=true', [['/home', { uid: 'demo-creator-2', isInvited: 'true' }]]],
    ['a route a reload may open, above the home screen', '/faq', ['/home', '/faq']],
    ['the settings menu', '/profile-menu', ['/home', '/profile-menu']],
    ['the account creation flow: the home screen instead', '/create-account-flow', ['/home']],
    ['the user list with its arguments', '/user-list?type=blocked_users', ['/home', ['/user-list', { type: 'blocked_users' }]]],
    ['the gallery: the home screen', '/dev-gallery', ['/home']],
    ['the flow with a link in the query: the home screen keeps the link', '/create-account-flow?uid=u1', [['/home', { uid: 'u1' }]]],
    ['the gallery with other arguments: they stay out of the home address', '/dev-gallery?type=blocked_users', ['/home']],
    ['an invite link among other arguments keeps only the link', '/dev-gallery?uid=u1&type=x&isInvited=true', [['/home', { uid: 'u1', isInvited: 'true' }]]],
  ])('%s', (_, path, routes) => {
    expect(opened(path)).toEqual(routes);
  });

  it('every route a reload may open comes back as itself', () => {
    // Bare names also prove that no params were added.
    for (const name of RESTORED_ON_RELOAD) expect(opened(`/${ROUTE_PATHS[name]}`)).toEqual(['/home', name]);
  });
});
