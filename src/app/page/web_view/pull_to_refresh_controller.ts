/** What the refresh indicator shows. */
export interface PullToRefreshState {
  /** The indicator is spinning. */
  refreshing: boolean;
  /** A pull may start now: enabled, and the page is scrolled to its top. */
  active: boolean;
}

export interface PullToRefreshSettings {
  enabled: boolean;
  color: string;
}

/**
 * Pull-to-refresh around the web view: its settings, the refresh action, and the indicator's
 * state. Only a pull at the page's top starts a refresh, so the page scrolls freely otherwise.
 */
export class PullToRefreshController {
  private readonly listeners = new Set<() => void>();
  private scrolledToTop = true;
  private state: PullToRefreshState;

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefreshAction: () => void,
  ) {
    this.state = { refreshing: false, active: settings.enabled };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current state; a new object only when something changed. */
  snapshot = (): PullToRefreshState => this.state;

  isRefreshing(): boolean {
    return this.state.refreshing;
  }

  /** The user pulled: show the indicator and run the refresh action. */
  onRefresh = (): void => {
    if (!this.state.active) return;
    this.set({ refreshing: true });
    this.onRefreshAction();
  };

  /** Hides the indicator. */
  endRefreshing(): void {
    this.set({ refreshing: false });
  }

  /** The page's vertical scroll position, as the web view reports it. */
  onScroll = (offsetY: number): void => {
    this.scrolledToTop = offsetY <= 0;
    this.set({ active: this.settings.enabled && this.scrolledToTop });
  };

  private set(change: Partial<PullToRefreshState>): void {
    const next = { ...this.state, ...change };
    if (next.refreshing === this.state.refreshing && next.active === this.state.active) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
