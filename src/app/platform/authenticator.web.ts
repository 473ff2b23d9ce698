import { lockSettings } from '../core/build_settings';
import type { AuthenticationRequest, Authenticator } from './authenticator.types';

export type { AuthenticationRequest, Authenticator, AuthenticatorError, EnrolledLevel } from './authenticator.types';

/** Resolves once the browser has painted what the app drew before the (blocking) confirm dialog. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A browser has no local authenticator: nothing enrolled, and every request is a platform error. */
const nothingEnrolled = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  enrolledLevel: async () => 'none' as const,
  authenticate: async () => {
    throw Object.assign(new Error('No authenticator in a browser'), { code: 'not_available', details: undefined });
  },
} satisfies Authenticator;

/**
 * A preview built to be locked: it asks with the browser's confirm dialog, as a phone with only
 * a device credential asks with its prompt; OK passes, Cancel fails.
 */
export function confirmAuthenticator(confirm: (text: string) => boolean = (text) => window.confirm(text)): Authenticator {
  return {
    canCheckBiometrics: async () => false,
    isDeviceSupported: async () => true,
    enrolledLevel: async () => 'secret',
    authenticate: async (request: AuthenticationRequest) => {
      await afterPaint();
      return confirm(request.localizedReason);
    },
  };
}

export const authenticator: Authenticator = lockSettings.previewLock === 'confirm' ? confirmAuthenticator() : nothingEnrolled;
