import type { AppLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import type { AppLifecycleState } from '../core/lifecycle_controller';

/** The two clocks the time away is read from. */
export interface AwayClock {
  /** The wall clock (ms), which the user or the network may set. */
  wall(): number;
  /** A clock that only goes forward (ms), which may stand still while the phone sleeps. */
  monotonic(): number;
}

export const deviceClock: AwayClock = { wall: () => Date.now(), monotonic: () => performance.now() };

interface Reading {
  wall: number;
  monotonic: number;
}

// Network time may step the wall clock back a little on its own.
const CLOCK_SLACK_MS = 2000;

/**
 * Seconds between two readings. The wall clock counts a sleeping phone, the monotonic one never
 * goes back; a wall clock that went back (or moved less than the monotonic one) was set back, and
 * nothing can then be told about the time away: Infinity, so the lock comes back.
 */
export function secondsAway(left: Reading, back: Reading): number {
  const wall = back.wall - left.wall;
  const monotonic = back.monotonic - left.monotonic;
  if (!Number.isFinite(wall) || !Number.isFinite(monotonic) || wall < 0 || monotonic < 0) return Infinity;
  if (wall + CLOCK_SLACK_MS < monotonic) return Infinity;
  return Math.max(wall, monotonic) / 1000;
}

/** How long a disarm holds for a departure that has not begun yet. */
export const DISARM_HOLDS_MS = 60_000;

export interface LockAfterAwayDeps {
  /** Seconds away after which the lock comes back, as the policy says now; undefined: never. */
  lockAfterSeconds: () => number | undefined;
  os: string;
  clock: AwayClock;
  /** Runs the lock check with the cover up. */
  lockAgain: () => void;
  /** The lock flag and its cover. */
  lock: AppLock;
}

/**
 * Brings the lock back after the set time away, and covers the app for the app switcher's
 * picture while the lock can come back. A return from a flow that disarmed the lock (camera,
 * gallery, file chooser, a downloaded file, the settings page, a hand-off) counts as no time away.
 */
export class LockAfterAway {
  private left?: Reading & { disarmed: boolean };

  constructor(private readonly deps: LockAfterAwayDeps) {}

  onLifecycle(state: AppLifecycleState): void {
    const { os } = this.deps;
    const lockAfterSeconds = this.deps.lockAfterSeconds();
    if (lockAfterSeconds === undefined) {
      // The policy was lifted while the app was away: the cover it put up comes down on return.
      if (this.left !== undefined && state !== 'inactive' && state !== 'paused') {
        this.left = undefined;
        this.deps.lock.cover.setSwitcherCover(false);
      }
      return;
    }
    if (state === 'inactive') {
      // iOS takes the app switcher's picture once the app has left the active state.
      if (os === 'ios') this.deps.lock.cover.setSwitcherCover(true);
      return;
    }
    if (state === 'paused') {
      this.deps.lock.cover.setSwitcherCover(true);
      this.left ??= { ...this.read(), disarmed: this.disarmedForThisTrip() };
      return;
    }
    this.returned(lockAfterSeconds);
  }

  private returned(lockAfterSeconds: number): void {
    const left = this.left;
    this.left = undefined;
    if (left !== undefined && !this.deps.lock.isLocked()) {
      if (left.disarmed) {
        // That trip was the one the disarm was for.
        this.deps.lock.rearm();
        debugLog('lockAfterAway: back from a disarmed trip');
      } else if (secondsAway(left, this.read()) >= lockAfterSeconds) {
        debugLog('lockAfterAway: locked again');
        // Any disarm left over was for another trip.
        this.deps.lock.rearm();
        this.deps.lockAgain();
      }
    }
    // After the lock (when it came back) has taken over the cover.
    this.deps.lock.cover.setSwitcherCover(false);
  }

  private disarmedForThisTrip(): boolean {
    const { disarmedAt: at, lockArmed } = this.deps.lock;
    if (lockArmed || at === undefined) return false;
    const since = this.deps.clock.monotonic() - at;
    return since >= 0 && since <= DISARM_HOLDS_MS;
  }

  private read(): Reading {
    return { wall: this.deps.clock.wall(), monotonic: this.deps.clock.monotonic() };
  }
}
