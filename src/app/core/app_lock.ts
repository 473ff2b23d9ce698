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
