/** The lock flag and its rules, shared by the lock check and the flows that leave the app. */
export const appLock = {
  /**
   * True: the next lock check authenticates. False: the next one only re-arms it. Flows that
   * send the user to another app and expect them back clear it through `disarmLock`.
   */
  lockArmed: true,
  /** True from a failed lock check until a check passes: nothing may disarm the lock meanwhile. */
  lockCheckFailed: false,
  /** When the lock was last disarmed, on the monotonic clock (ms). */
  disarmedAt: undefined as number | undefined,
};

/** Milliseconds since some fixed point of this process; never set back with the wall clock. */
export function monotonicNow(): number {
  return performance.now();
}

/** Lets the next lock check pass once (the user is leaving for another app and coming back). */
export function disarmLock(): void {
  if (appLock.lockCheckFailed) return;
  appLock.lockArmed = false;
  appLock.disarmedAt = monotonicNow();
}

/** Where the lock checks stand: none run yet, one waiting for the user, the last one passed or failed. */
export type LockCheckState = 'notStarted' | 'running' | 'passed' | 'failed';

let lockCheckState: LockCheckState = 'notStarted';
let waitingForPass: (() => void)[] = [];
// The app switcher's picture is being taken (the app is leaving or away).
let switcherCover = false;
const coverListeners = new Set<() => void>();

function coverChanged(): void {
  for (const listener of [...coverListeners]) listener();
}

/** The lock check reports where it stands; a pass lets everything waiting for it go on. */
export function setLockCheckState(state: LockCheckState): void {
  const wasLocked = isLocked();
  lockCheckState = state;
  if (isLocked() !== wasLocked) coverChanged();
  if (state !== 'passed') return;
  const waiting = waitingForPass;
  waitingForPass = [];
  for (const go of waiting) go();
}

/** Resolves once a lock check has passed and none is waiting for the user or has failed since. */
export function whenLockCheckPassed(): Promise<void> {
  if (lockCheckState === 'passed') return Promise.resolve();
  return new Promise((resolve) => waitingForPass.push(resolve));
}

/**
 * True from process start until a lock check passes, and again from the moment the lock comes
 * back: nothing may leave the app meanwhile, and the cover hides it.
 */
export function isLocked(): boolean {
  return lockCheckState !== 'passed';
}

/** The opaque cover over the whole app: while locked, and while the app switcher takes its picture. */
export const lockCover = {
  shown: (): boolean => isLocked() || switcherCover,
  /** Calls `listener` whenever `shown` may have changed; returns the remover. */
  subscribe(listener: () => void): () => void {
    coverListeners.add(listener);
    return () => coverListeners.delete(listener);
  },
  /** Covers the app for the app switcher's picture (leaving), or uncovers it (back and not locked). */
  setSwitcherCover(on: boolean): void {
    if (switcherCover === on) return;
    switcherCover = on;
    coverChanged();
  },
};

/** Tests only: a new process, or (`passed`) one whose lock check has passed. */
export function resetLockCheckStateForTests(state: LockCheckState = 'notStarted'): void {
  lockCheckState = state;
  waitingForPass = [];
  switcherCover = false;
  coverChanged();
}
