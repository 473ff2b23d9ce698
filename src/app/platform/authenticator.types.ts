/**
 * The strongest way the device can authenticate its user: nothing set, a device credential only
 * (PIN, pattern, password, passcode), a biometric of the platform's weak or strong class.
 */
export type EnrolledLevel = 'none' | 'secret' | 'weak' | 'strong';

export interface AuthenticationRequest {
  /** Shown in the platform's prompt. */
  localizedReason: string;
  /** Let the platform show its own error dialogs (for example when nothing is enrolled). */
  useErrorDialogs: boolean;
  /** Sent to the background during the prompt: ask again on return instead of failing. */
  stickyAuth: boolean;
  /** No implicit confirmation after a face match. */
  sensitiveTransaction: boolean;
  /** Do not offer the device credential. */
  biometricOnly: boolean;
}

/** What the platform reports when it cannot authenticate (not a plain "no"). */
export interface AuthenticatorError extends Error {
  code: string;
  details?: string;
}

/** The device's local authenticator. */
export interface Authenticator {
  /** Whether biometrics can be checked on this device (hardware with something enrolled). */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device can authenticate at all (a biometric or a device credential). */
  isDeviceSupported(): Promise<boolean>;
  /** The platform's own answer to what is enrolled. */
  enrolledLevel(): Promise<EnrolledLevel>;
  /** True when the user passed; rejects with an `AuthenticatorError` on a platform error. */
  authenticate(request: AuthenticationRequest): Promise<boolean>;
}
