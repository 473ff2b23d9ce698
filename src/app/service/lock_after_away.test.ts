/*
 * Moves LockAfterAway through lifecycle states with both device clocks under the test's control,
 * and checks when the lock returns, when a disarm prevents that and when the cover shows. guard
 * builds the subject around the shared appLock, so the tests read lock, disarm and cover from the
 * same object the code changes. A typical case sends 'paused', passes time with beAway and sends
 * 'resumed'. The last group calls secondsAway directly with chosen readings.
 */
import { AppLock } from '../core/app_lock';
import { captureLog } from '../core/debug_log';
import type { AppLifecycleState } from '../core/lifecycle_controller';
import { deviceClock, DISARM_HOLDS_MS, LockAfterAway, secondsAway } from './lock_after_away';

/** The lock flag the test hands to what it drives; a new process in each test. */
let appLock = new AppLock();

const SECOND = 1000;
const MINUTE = 60 * SECOND;

beforeEach(() => {
  // The fake timers replace Date.now and performance.now, the two clocks deviceClock reads, so
  // time passes only when a test moves it.
  jest.useFakeTimers();
  appLock = new AppLock();
  // A return is ignored while the lock is up, so without a passed check no case could lock again.
  appLock.setLockCheckState('passed');
});
afterEach(() => jest.useRealTimers());

function guard(lockAfterSeconds: number | undefined, os = 'android') {
  const lockAgain = jest.fn(() => appLock.setLockCheckState('running'));
  // The policy as it is read at each change of state: a managed configuration may change it.
  const policy = { lockAfterSeconds };
  const away = new LockAfterAway({ lockAfterSeconds: () => policy.lockAfterSeconds, os, clock: deviceClock, lockAgain, lock: appLock });
  const send = (...states: AppLifecycleState[]) => states.forEach((s) => away.onLifecycle(s));
  return { lockAgain, send, policy };
}

/** Away for `ms` on the monotonic clock, with the wall clock moved by `wallChange` on top. */
function beAway(ms: number, wallChange = 0) {
  jest.advanceTimersByTime(ms);
  // This moves Date.now but not performance.now: beAway(0, 10 * MINUTE) reads as 600 s on the wall
  // clock and 0 s on the monotonic one, like a sleeping phone.
  if (wallChange !== 0) jest.setSystemTime(Date.now() + wallChange);
}

describe('the lock comes back after the set time away', () => {
  it.each<[string, number | undefined, number, number, boolean]>([
    ['below the setting', 60, 59 * SECOND, 0, false],
    ['at the setting', 60, 60 * SECOND, 0, true],
    ['over the setting', 60, 61 * SECOND, 0, true],
    ['0: at every return', 0, 0, 0, true],
    ['unset: never', undefined, 24 * 60 * MINUTE, 0, false],
    ['the clock set back an hour while away for 10 s', 60, 10 * SECOND, -60 * MINUTE, true],
    ['the clock set back a minute while away for 2 minutes', 300, 2 * MINUTE, -MINUTE, true],
    ['the clock set forward an hour while away for 10 s', 60, 10 * SECOND, 60 * MINUTE, true],
    // A sleeping phone: the monotonic clock stood still, the wall clock went on.
    ['asleep 10 minutes', 300, 0, 10 * MINUTE, true],
  ])('%s (lock after %s s)', (_, lockAfter, ms, wallChange, locks) => {
    const { lockAgain, send } = guard(lockAfter);
    send('paused');
    beAway(ms, wallChange);
    // With the clock set back a minute, the wall clock shows 60 s and the monotonic one 120 s. As
    // 60 + 2 is less than 120, the time away is Infinity and the lock returns, although 120 s is
    // below the setting of 300.
    send('resumed');
    expect(lockAgain).toHaveBeenCalledTimes(locks ? 1 : 0);
    expect(appLock.isLocked()).toBe(locks);
    expect(appLock.cover.shown()).toBe(locks);
  });

  it.each<[string, number, boolean]>([
    // The flows disarm just before they leave: camera, gallery, file chooser, a downloaded file,
    // the settings page, a hand-off to another app.
    ['disarmed as the user leaves', 0, false],
    ['disarmed a little before leaving', DISARM_HOLDS_MS, false],
    ['a disarm left over from long before', DISARM_HOLDS_MS + SECOND, true],
  ])('%s: locks again %s', (_, before, locks) => {
    const { lockAgain, send } = guard(60);
    appLock.disarm();
    // The age of the disarm is judged at the departure, with the limit included: 60,000 ms still
    // holds, 61,000 ms does not.
    beAway(before);
    send('paused');
    beAway(60 * MINUTE);
    send('resumed');
    expect(lockAgain).toHaveBeenCalledTimes(locks ? 1 : 0);
    // The trip used the disarm up: the next one counts again.
    expect(appLock.lockArmed).toBe(true);
    // In the third case the app is already locked here and simply stays so; in the first two this
    // second hour away is what locks it.
    send('paused');
    beAway(60 * MINUTE);
    send('resumed');
    expect(appLock.isLocked()).toBe(true);
  });

  it('a disarmed return counts as no time away even with 0, the next one locks; both logged', () => {
    const { lockAgain, send } = guard(0);
    appLock.disarm();
    const log = captureLog();
    // The disarmed branch comes before the time comparison, so 0 >= 0 is not reached on the first
    // return. That return rearms the lock, and the second one then locks.
    send('paused', 'resumed');
    send('paused', 'resumed');
    log.stop();
    expect(lockAgain).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['lockAfterAway: back from a disarmed trip', 'lockAfterAway: locked again']);
  });

  it('a return while a lock check is under way (the device credential screen) starts no second one', () => {
    const { lockAgain, send } = guard(0);
    appLock.setLockCheckState('running');
    send('paused');
    beAway(MINUTE);
    send('resumed');
    expect(lockAgain).not.toHaveBeenCalled();
  });

  it('counts from the first departure: an inactive state in between changes nothing', () => {
    const { lockAgain, send } = guard(60, 'ios');
    send('inactive', 'paused');
    beAway(40 * SECOND);
    // The first reading is kept, so the return sees 80 s. Had this second 'paused' restarted the
    // count, it would see 40 s and not lock.
    send('paused');
    beAway(40 * SECOND);
    send('inactive', 'resumed');
    expect(lockAgain).toHaveBeenCalledTimes(1);
  });
});

describe('the app switcher picture', () => {
  it.each<[string, number | undefined, AppLifecycleState, boolean]>([
    ['iOS, leaving the active state', 60, 'inactive', true],
    ['iOS, in the background', 60, 'paused', true],
    ['Android, in the background', 60, 'paused', true],
    ['Android, inactive (not a departure)', 60, 'inactive', false],
    ['no lock-after time', undefined, 'paused', false],
  ])('%s: covered %s', (name, lockAfter, state, covered) => {
    const { send } = guard(lockAfter, name.startsWith('iOS') ? 'ios' : 'android');
    send(state);
    expect(appLock.cover.shown()).toBe(covered);
    send('resumed');
    expect(appLock.cover.shown()).toBe(false);
  });

  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['set while away: the next departure counts', undefined, 0, false],
    ['lifted while away: the cover comes down, no lock', 60, undefined, false],
    ['shortened while away: the new time counts', 600, 5, true],
  ])('a policy %s', (_, before, after, locks) => {
    const { send, policy, lockAgain } = guard(before);
    send('paused');
    beAway(MINUTE);
    policy.lockAfterSeconds = after;
    // Set while away, there is no departure reading to compare, so even 0 does not lock. Shortened
    // from 600 to 5, the 60 s away are measured against 5.
    send('resumed');
    expect(lockAgain).toHaveBeenCalledTimes(locks ? 1 : 0);
    if (!locks) expect(appLock.cover.shown()).toBe(false);
  });

  it('over the setting the cover never lifts between the picture and the lock check', () => {
    const { send } = guard(60, 'ios');
    const seen: boolean[] = [];
    // Records the cover at each notification, so a brief drop between the switcher cover and the
    // lock check would leave a false in the list.
    const stop = appLock.cover.subscribe(() => seen.push(appLock.cover.shown()));
    send('inactive', 'paused');
    beAway(2 * MINUTE);
    send('inactive', 'resumed');
    stop();
    expect(seen.every(Boolean)).toBe(true);
    expect(appLock.cover.shown()).toBe(true);
    appLock.setLockCheckState('passed');
    expect(appLock.cover.shown()).toBe(false);
  });
});

describe('time away', () => {
  it.each<[string, { wall: number; monotonic: number }, number]>([
    ['both clocks agree', { wall: 30_000, monotonic: 30_000 }, 30],
    ['the phone slept', { wall: 600_000, monotonic: 5_000 }, 600],
    ['network time stepped back a second', { wall: 29_000, monotonic: 30_000 }, 30],
    ['the wall clock went back', { wall: -1, monotonic: 30_000 }, Infinity],
    ['the wall clock moved less than time passed', { wall: 10_000, monotonic: 30_000 }, Infinity],
    ['an unreadable clock', { wall: Number.NaN, monotonic: 30_000 }, Infinity],
  ])('%s', (_, back, seconds) => {
    // The departure is at zero, so each row gives the differences directly. A wall clock 1,000 ms
    // behind is within the 2,000 ms slack and the larger value counts: 30 s. One 20,000 ms behind
    // gives Infinity.
    expect(secondsAway({ wall: 0, monotonic: 0 }, back)).toBe(seconds);
  });
});
