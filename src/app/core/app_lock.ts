/** The lock flag and its rules, shared by the lock check and the flows that leave the app. */
export const appLock = {
  /**
   * True: the next lock check authenticates. False: the next one only re-arms it. Flows that
   * send the user to another app and expect them back clear it through `disarmLock`.
   */
  lockArmed: true,
  /** True from a failed lock check until a check passes: nothing may disarm the lock meanwhile. */
  lockCheckFailed: false,
};

/** Lets the next lock check pass once (the user is leaving for another app and coming back). */
export function disarmLock(): void {
  if (appLock.lockCheckFailed) return;
  appLock.lockArmed = false;
}

/** Where the lock checks stand: none run yet, one waiting for the user, the last one passed or failed. */
export type LockCheckState = 'notStarted' | 'running' | 'passed' | 'failed';

let lockCheckState: LockCheckState = 'notStarted';
let waitingForPass: (() => void)[] = [];

/** The lock check reports where it stands; a pass lets everything waiting for it go on. */
export function setLockCheckState(state: LockCheckState): void {
  lockCheckState = state;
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

/** Tests only. */
export function resetLockCheckStateForTests(): void {
  lockCheckState = 'notStarted';
  waitingForPass = [];
}
