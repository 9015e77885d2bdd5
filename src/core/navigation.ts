import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { whenHistorySettled } from '@/core/layer_history';
import { printError } from '@/core/log';

// The pushed screens are reached by these names only.
export type RouteParams = {
  '/home': undefined;
  '/profile-menu': undefined;
  '/user-list': Record<string, unknown> | undefined;
  '/private-requests-list': undefined;
  '/faq': undefined;
  '/password-reset': undefined;
  '/share-my-profile': undefined;
  '/notifications': undefined;
  '/create-account-flow': Record<string, unknown> | undefined;
  '/requests': undefined;
  '/dev-gallery': undefined;
};

export type RouteName = keyof RouteParams;

export const navigationRef = createNavigationContainerRef<RouteParams>();

export function navigateTo<R extends RouteName>(route: R, params?: RouteParams[R]): void {
  if (!navigationRef.isReady()) {
    printError(`Navigation to ${route} before the navigator is ready`);
    return;
  }
  // A layer that just closed may still be taking its browser entry back.
  whenHistorySettled(() => navigationRef.dispatch(StackActions.push(route, params)));
}

/** Leaves the current pushed screen; refused by guards that refuse system back. */
export function goBack(): void {
  whenHistorySettled(() => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  }, hasScreenAboveHome());
}

/** Leaves the current pushed screen through the screen's own controls (passes back guards). */
export function popScreen(): void {
  whenHistorySettled(() => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  }, hasScreenAboveHome());
}

/** True when a pushed screen lies above the home screen. */
export function hasScreenAboveHome(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** What the browser history of the layers needs of the routes. */
export const layerRoutes = {
  currentKey: (): string | undefined => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
  keys: (): readonly string[] => (navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.key) ?? []) : []),
};
