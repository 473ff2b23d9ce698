import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteName, RouteParams } from './routes';

export type { RouteName, RouteParams };

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** Replaces the whole navigation stack with the named route. */
export function resetStackTo(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
}

/** Pushes the named route on top of the stack. */
export function toNamed(route: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(route));
}

/** The name of the route on top of the stack, if the navigator is up. */
export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Resolves once the navigator is up and takes navigations (at once when it is already). */
export function whenNavigationReady(): Promise<void> {
  if (navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const remove = navigationRef.addListener('ready', () => {
      remove();
      resolve();
    });
  });
}
