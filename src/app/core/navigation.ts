import type { RouteName, RouteParams } from './routes';

export type { RouteName, RouteParams };

/** One shown route: its name and the key its view model is owned by. */
export interface StackRoute {
  readonly key: string;
  readonly name: RouteName;
}

/**
 * The app's navigation stack: routes by name, pushed or the whole stack replaced. The navigator
 * view (`StackNavigator`) starts it with the first route when it mounts and stops it when it goes.
 */
export class NavigationStack {
  private routes: readonly StackRoute[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly readyListeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly StackRoute[] => this.routes;

  isReady(): boolean {
    return this.routes.length > 0;
  }

  /** The navigator is up: the stack holds `initial` alone. */
  start(initial: RouteName): void {
    this.set([this.route(initial)]);
    for (const listener of [...this.readyListeners]) listener();
  }

  /** The navigator went: nothing is shown and navigations are ignored until it starts again. */
  stop(): void {
    this.set([]);
  }

  reset(name: RouteName): void {
    if (this.isReady()) this.set([this.route(name)]);
  }

  push(name: RouteName): void {
    if (this.isReady()) this.set([...this.routes, this.route(name)]);
  }

  /** Leaves the top route for the one under it; false when it is the only one. */
  pop(): boolean {
    if (this.routes.length < 2) return false;
    this.set(this.routes.slice(0, -1));
    return true;
  }

  current(): StackRoute | undefined {
    return this.routes.at(-1);
  }

  /** Calls `listener` each time the navigator starts; returns the remover. */
  onReady(listener: () => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  private route(name: RouteName): StackRoute {
    return { key: `${name}-${this.nextKey++}`, name };
  }

  private set(routes: readonly StackRoute[]): void {
    this.routes = routes;
    for (const listener of [...this.listeners]) listener();
  }
}

export const navigationStack = new NavigationStack();

/** Replaces the whole navigation stack with the named route. */
export function resetStackTo(route: RouteName): void {
  navigationStack.reset(route);
}

/** Pushes the named route on top of the stack. */
export function toNamed(route: RouteName): void {
  navigationStack.push(route);
}

/** The name of the route on top of the stack, if the navigator is up. */
export function currentRouteName(): RouteName | undefined {
  return navigationStack.current()?.name;
}

/** Resolves once the navigator is up and takes navigations (at once when it is already). */
export function whenNavigationReady(): Promise<void> {
  if (navigationStack.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const remove = navigationStack.onReady(() => {
      remove();
      resolve();
    });
  });
}
