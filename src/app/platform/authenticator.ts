import * as LocalAuthentication from 'expo-local-authentication';
import { AppState, type AppStateStatus } from 'react-native';

import { errorCode, errorMessage } from '../core/errors';
import type { Authenticator, AuthenticatorError } from './authenticator.types';

export type { AuthenticationRequest, Authenticator, AuthenticatorError, EnrolledLevel } from './authenticator.types';

/** Answers that only mean "not passed". */
const NOT_PASSED = new Set(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed', 'user_fallback', 'timeout']);
/** Answers the platform gives when the app is sent away during the prompt. */
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel']);

export function authenticatorError(code: string, message: string, details?: string): AuthenticatorError {
  return Object.assign(new Error(message), { code, details });
}

/** Watches, while a prompt is open, whether the app goes to the background. */
function watchBackground(): { wentAway: () => boolean; stop: () => void } {
  let away = false;
  const sub = AppState.addEventListener('change', (status: AppStateStatus) => {
    // The flag stays set once the app has been away, so coming back before the prompt answers does
    // not hide the trip. "inactive" does not count.
    if (status === 'background') away = true;
  });
  return { wentAway: () => away, stop: () => sub.remove() };
}

/**
 * Resolves at once when the app is already active, otherwise at the next change to "active"; there
 * is no time limit.
 */
function untilActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const sub = AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        sub.remove();
        resolve();
      }
    });
  });
}

export const authenticator = {
  // Hardware alone is not enough: with nothing enrolled the prompt could only fail.
  async canCheckBiometrics() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },

  async isDeviceSupported() {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  },

  async enrolledLevel() {
    switch (await LocalAuthentication.getEnrolledLevelAsync()) {
      case LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG:
        return 'strong';
      case LocalAuthentication.SecurityLevel.BIOMETRIC_WEAK:
        return 'weak';
      case LocalAuthentication.SecurityLevel.SECRET:
        return 'secret';
      default:
        return 'none';
    }
  },

  async authenticate(request) {
    for (;;) {
      const watch = watchBackground();
      let result: LocalAuthentication.LocalAuthenticationResult;
      try {
        result = await LocalAuthentication.authenticateAsync({
          promptMessage: request.localizedReason,
          disableDeviceFallback: request.biometricOnly,
          requireConfirmation: request.sensitiveTransaction,
          // Android: a weak biometric is offered too where the phone has nothing stronger.
          biometricsSecurityLevel: 'weak',
        });
      } catch (e) {
        // Expo reports a missing activity and the like as coded errors: platform errors too.
        const code = errorCode(e);
        if (code !== undefined) throw authenticatorError(code, errorMessage(e));
        throw e;
      } finally {
        watch.stop();
      }
      if (result.success) return true;
      if (request.stickyAuth && watch.wentAway() && CANCELLED.has(result.error)) {
        await untilActive();
        continue;
      }
      if (NOT_PASSED.has(result.error)) return false;
      throw authenticatorError(result.error, result.warning ?? result.error);
    }
  },
} satisfies Authenticator;
