import type { Authenticator } from './authenticator.types';

export type { AuthenticationRequest, Authenticator, AuthenticatorError, BiometricKind } from './authenticator.types';

/** A browser has no local authenticator: nothing enrolled, and every request is a platform error. */
export const authenticator = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: async () => {
    throw Object.assign(new Error('No authenticator in a browser'), { code: 'not_available', details: undefined });
  },
} satisfies Authenticator;
