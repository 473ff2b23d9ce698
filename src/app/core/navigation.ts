import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RouteParams = Record<string, object | undefined>;

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** Replaces the whole navigation stack with the named route. */
export function offAllNamed(route: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name: route }] });
}

/** Pushes the named route on top of the stack. */
export function toNamed(route: string): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(route));
}

/** The name of the route on top of the stack, if the navigator is up. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
