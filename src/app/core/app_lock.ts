/** Milliseconds since some fixed point of this process; never set back with the wall clock. */
export function monotonicNow(): number {
  return performance.now();
}

/** Where the lock checks stand: none run yet, one waiting for the user, the last one passed or failed. */
export type LockCheckState = 'notStarted' | 'running' | 'passed' | 'failed';

/** The opaque cover over the whole app: while locked, and while the app switcher takes its picture. */
export interface LockCover {
  shown(): boolean;
  /** Calls `listener` whenever `shown` may have changed; returns the remover. */
  subscribe(listener: () => void): () => void;
  /** Covers the app for the app switcher's picture (leaving), or uncovers it (back and not locked). */
  setSwitcherCover(on: boolean): void;
}

/**
 * The lock flag and its rules, shared by the lock check and the flows that leave the app. The
 * app's assembly makes one for the process and hands it to each of them.
 */
export class AppLock {
  /**
   * True: the next lock check authenticates. False: the next one only re-arms it. Flows that
   * send the user to another app and expect them back clear it through `disarm`.
   */
  lockArmed = true;
  /** True from a failed lock check until a check passes: nothing may disarm the lock meanwhile. */
  lockCheckFailed = false;
  /** When the lock was last disarmed, on the monotonic clock (ms). */
  disarmedAt: number | undefined;
  private lockCheckState: LockCheckState = 'notStarted';
  private waitingForPass: (() => void)[] = [];
  // The app switcher's picture is being taken (the app is leaving or away).
  private switcherCover = false;
  private readonly coverListeners = new Set<() => void>();

  /** The opaque cover over the whole app. */
  readonly cover: LockCover = {
    shown: () => this.isLocked() || this.switcherCover,
    subscribe: (listener) => {
      this.coverListeners.add(listener);
      return () => this.coverListeners.delete(listener);
    },
    setSwitcherCover: (on) => {
      if (this.switcherCover === on) return;
      this.switcherCover = on;
      this.coverChanged();
    },
  };

  /** Lets the next lock check pass once (the user is leaving for another app and coming back). */
  disarm(): void {
    if (this.lockCheckFailed) return;
    this.lockArmed = false;
    this.disarmedAt = monotonicNow();
  }

  /** Arms the lock again: the user did not leave after all. */
  rearm(): void {
    this.lockArmed = true;
  }

  /** The lock check reports where it stands; a pass lets everything waiting for it go on. */
  setLockCheckState(state: LockCheckState): void {
    const wasLocked = this.isLocked();
    this.lockCheckState = state;
    if (this.isLocked() !== wasLocked) this.coverChanged();
    if (state !== 'passed') return;
    const waiting = this.waitingForPass;
    this.waitingForPass = [];
    for (const go of waiting) go();
  }

  /** Resolves once a lock check has passed and none is waiting for the user or has failed since. */
  whenLockCheckPassed(): Promise<void> {
    if (this.lockCheckState === 'passed') return Promise.resolve();
    return new Promise((resolve) => this.waitingForPass.push(resolve));
  }

  /**
   * True from process start until a lock check passes, and again from the moment the lock comes
   * back: nothing may leave the app meanwhile, and the cover hides it.
   */
  isLocked(): boolean {
    return this.lockCheckState !== 'passed';
  }

  private coverChanged(): void {
    for (const listener of [...this.coverListeners]) listener();
  }
}
