/** What the refresh indicator shows. */
export interface PullToRefreshState {
  /** The indicator is spinning. */
  refreshing: boolean;
  /** A pull may start now: enabled, and what the finger scrolls is at its top. */
  active: boolean;
}

export interface PullToRefreshSettings {
  enabled: boolean;
  color: string;
}

/**
 * Pull-to-refresh around the web view: its settings, the refresh action, and the indicator's
 * state. Only a pull at the top of what is scrolled starts a refresh, as in a phone's browser:
 * the web view at its top, and the element under the finger (the document, or an inner panel
 * the page scrolls) at its top too, as the page reports it at each touch's start.
 */
export class PullToRefreshController {
  private readonly listeners = new Set<() => void>();
  private scrolledToTop = true;
  private touchedAtTop = true;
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
    this.updateActive();
  };

  /** A touch started: whether the element it scrolls is at its top, as the page reports it. */
  onTouchStart = (atTop: boolean): void => {
    this.touchedAtTop = atTop;
    this.updateActive();
  };

  /**
   * A new page has loaded: nothing of it has been touched yet. A page that sends no reports (one
   * of another origin, such as a sign-in service) then goes by the web view's own offset alone.
   */
  onPageLoaded(): void {
    this.touchedAtTop = true;
    this.updateActive();
  }

  /** A fresh web view: at its top, and nothing of its page touched yet. */
  reset(): void {
    this.scrolledToTop = true;
    this.touchedAtTop = true;
    this.updateActive();
  }

  private updateActive(): void {
    this.set({ active: this.settings.enabled && this.scrolledToTop && this.touchedAtTop });
  }

  private set(change: Partial<PullToRefreshState>): void {
    const next = { ...this.state, ...change };
    if (next.refreshing === this.state.refreshing && next.active === this.state.active) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
