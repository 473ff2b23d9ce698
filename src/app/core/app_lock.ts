/** Where the lock checks stand: none run yet, one waiting for the user, the last one passed or failed. */
export type LockCheckState = 'notStarted' | 'running' | 'passed' | 'failed';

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
  private lockCheckState: LockCheckState = 'notStarted';
  private waitingForPass: (() => void)[] = [];

  /** Lets the next lock check pass once (the user is leaving for another app and coming back). */
  disarm(): void {
    if (this.lockCheckFailed) return;
    this.lockArmed = false;
  }

  /** Arms the lock again: the user did not leave after all. */
  rearm(): void {
    this.lockArmed = true;
  }

  /** The lock check reports where it stands; a pass lets everything waiting for it go on. */
  setLockCheckState(state: LockCheckState): void {
    this.lockCheckState = state;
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
}
