/*
 * Checks how the authenticator turns expo-local-authentication's answers into its own: level
 * names, a plain true or false, or an error with a code. The module is mocked whole, and each test
 * sets the answer it needs before calling. App state changes are driven by hand: the spy on
 * `AppState.addEventListener` collects the listeners that the code registers, and `sendAppState`
 * calls them. The sticky tests rely on this to send the app away while a prompt is open and bring
 * it back later.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { authenticator, type AuthenticationRequest } from './authenticator';

// The mock needs real `SecurityLevel` values: the authenticator's switch compares against them,
// and the table of the first test reads them while this file loads.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const auth = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;
/**
 * Only `stickyAuth` varies between tests, since it alone decides whether a cancelled prompt may be
 * asked again.
 */
const request = (stickyAuth: boolean): AuthenticationRequest => ({
  localizedReason: 'why',
  useErrorDialogs: true,
  stickyAuth,
  sensitiveTransaction: true,
  biometricOnly: false,
});

const appStateListeners: ((status: AppStateStatus) => void)[] = [];
beforeEach(() => {
  jest.clearAllMocks();
  appStateListeners.length = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (status: AppStateStatus) => void);
    // `remove` really takes the listener out, so a watcher stopped after its prompt hears no later
    // change.
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener as never), 1) } as never;
  });
});
/**
 * Goes over a copy, because a listener may remove itself while it is called, as the one waiting
 * for "active" does, and that would shift the array under the loop.
 */
const sendAppState = (status: AppStateStatus) => [...appStateListeners].forEach((l) => l(status));
/**
 * A timer fires after the pending promise steps have run, so the authenticator has gone as far as
 * it can by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

it.each([
  [LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG, 'strong', true],
  [LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK, 'weak', true],
  [LocalAuthentication.SecurityLevel.SECRET, 'secret', true],
  [LocalAuthentication.SecurityLevel.NONE, 'none', false],
])('enrolled level %s: %s, device supported %s', async (level, enrolled, supported) => {
  auth.getEnrolledLevelAsync.mockResolvedValue(level);
  await expect(authenticator.enrolledLevel()).resolves.toBe(enrolled);
  await expect(authenticator.isDeviceSupported()).resolves.toBe(supported);
});

// Both answers must be true. The middle row is the telling one: a sensor with nothing enrolled
// does not count.
it.each([
  [true, true, true],
  [true, false, false],
  [false, false, false],
])('biometric hardware %s, enrolled %s: biometrics can be checked %s', async (hardware, enrolled, expected) => {
  auth.hasHardwareAsync.mockResolvedValue(hardware);
  auth.isEnrolledAsync.mockResolvedValue(enrolled);
  await expect(authenticator.canCheckBiometrics()).resolves.toBe(expected);
});

it('sends the reason and options, offering the device credential', async () => {
  auth.authenticateAsync.mockResolvedValue({ success: true });
  await expect(authenticator.authenticate(request(false))).resolves.toBe(true);
  // `biometricOnly: false` arrives as `disableDeviceFallback: false`, and `sensitiveTransaction`
  // as `requireConfirmation`. `useErrorDialogs` is not passed on, and the exact match would show
  // it if it were.
  expect(auth.authenticateAsync).toHaveBeenCalledWith({ promptMessage: 'why', disableDeviceFallback: false, requireConfirmation: true, biometricsSecurityLevel: 'weak' });
});

it.each(['user_cancel', 'authentication_failed', 'system_cancel'] as const)('%s is a plain "not passed"', async (error) => {
  auth.authenticateAsync.mockResolvedValue({ success: false, error });
  await expect(authenticator.authenticate(request(false))).resolves.toBe(false);
});

// These codes are not among the "not passed" answers, so they reject with the code kept. The
// platform's warning becomes the message; without one the code itself would.
it.each(['lockout', 'not_enrolled', 'passcode_not_set', 'not_available'] as const)('%s is a platform error', async (error) => {
  auth.authenticateAsync.mockResolvedValue({ success: false, error, warning: 'from the platform' });
  await expect(authenticator.authenticate(request(false))).rejects.toMatchObject({ code: error, message: 'from the platform' });
});

it('a coded exception of the module is a platform error; another one passes through', async () => {
  auth.authenticateAsync.mockRejectedValueOnce(Object.assign(new Error('no activity'), { code: 'ERR_MISSING_ACTIVITY' }));
  await expect(authenticator.authenticate(request(false))).rejects.toMatchObject({ code: 'ERR_MISSING_ACTIVITY', message: 'no activity' });
  auth.authenticateAsync.mockRejectedValueOnce(new TypeError('broken'));
  await expect(authenticator.authenticate(request(false))).rejects.toThrow(TypeError);
});

describe('sticky requests', () => {
  it('sent to the background during the prompt, ask again once the app is back', async () => {
    // With the state already "active", the wait for the app's return would end at once and the
    // second prompt would open before the check below.
    (AppState as { currentState: unknown }).currentState = 'background';
    auth.authenticateAsync
      .mockImplementationOnce(async () => {
        // Sent from inside the prompt call, the only time the authenticator is watching for the
        // background.
        sendAppState('background');
        return { success: false, error: 'user_cancel' };
      })
      .mockResolvedValueOnce({ success: true });
    const answer = authenticator.authenticate(request(true));
    await flush();
    // The cancelled prompt is over, but the request is still pending: no second prompt opens while
    // the app is away.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    sendAppState('active');
    await expect(answer).resolves.toBe(true);
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
  });

  it('a cancel without leaving the app, or a request that is not sticky, answers false', async () => {
    // No background event came during this prompt, so the sticky request treats the cancel as the
    // user's own answer.
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    await expect(authenticator.authenticate(request(true))).resolves.toBe(false);

    auth.authenticateAsync.mockImplementationOnce(async () => {
      sendAppState('background');
      return { success: false, error: 'user_cancel' };
    });
    await expect(authenticator.authenticate(request(false))).resolves.toBe(false);
    // One prompt for each of the two requests: neither was asked again.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(2);
  });
});
