import type { AppLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorMessage, isCodedFailure } from '../core/errors';
import type { AuthenticationRequest, Authenticator } from '../platform/authenticator.types';

export interface AuthenticateServiceDeps {
  authenticator: Authenticator;
  /** The platform the app runs on ("ios", "android", ...). */
  os: string;
  showUnlockDialog: ShowUnlockDialog;
  requestPromptNotification: () => void;
  /** The app's lock flag, which the check reads and re-arms. */
  lock: AppLock;
}

/** Shows the unlock dialog, which only its button closes; the button then starts `retry`. */
export type ShowUnlockDialog = (retry: () => void) => void;

const LOCK_REASON = 'Ứng dụng xác thực để bảo mật nội dụng bạn xem.';
const PASSCODE_REASON = 'Please authenticate to show account balance';

/** The device authentication and the app's lock check. */
export class AuthenticateService {
  constructor(private readonly deps: AuthenticateServiceDeps) {}

  /** Whether the device can authenticate at all: a biometric or device support. */
  async checkHasBiometric(): Promise<boolean> {
    const canCheck = await this.deps.authenticator.canCheckBiometrics();
    const supported = await this.deps.authenticator.isDeviceSupported();
    debugLog(`canAuthenticateWithBiometrics: ${canCheck}`);
    debugLog(`isDeviceSupported: ${supported}`);
    return canCheck || supported;
  }

  /** The lock check's authentication: true when the user may go on. */
  async checkBiometric(): Promise<boolean> {
    try {
      if (this.deps.os === 'ios') {
        // Nothing to ask with: let the user in.
        return (await this.checkHasBiometric()) ? await this._authuenticate() : true;
      }
      const level = await this.deps.authenticator.enrolledLevel();
      debugLog(`available: ${level === 'weak' || level === 'strong'}`);
      // A device credential or any biometric locks the app; only a phone with nothing set passes.
      return level === 'none' ? true : await this._authuenticate();
    } catch (e) {
      debugLog(errorMessage(e));
      return false;
    }
  }

  _authuenticate(): Promise<boolean> {
    return this.request({
      localizedReason: LOCK_REASON,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
      biometricOnly: false,
    });
  }

  /** The lock screen's authentication. */
  checkPassCode(): Promise<boolean> {
    return this.request({
      localizedReason: PASSCODE_REASON,
      useErrorDialogs: true,
      stickyAuth: false,
      sensitiveTransaction: true,
      biometricOnly: false,
    });
  }

  private async request(request: AuthenticationRequest): Promise<boolean> {
    try {
      const passed = await this.deps.authenticator.authenticate(request);
      debugLog(`didAuthenticate: ${passed}`);
      return passed;
    } catch (e) {
      if (!isCodedFailure(e)) throw e;
      debugLog('catch');
      debugLog(`e.code: ${e.code}`);
      debugLog(`e.message: ${e.message ?? 'null'}`);
      debugLog(`e.details: ${e.details ?? 'null'}`);
      return false;
    }
  }

  /** The lock comes back (after time away): covered at once, then the lock check asks. Never rejects. */
  lockAgain(): Promise<void> {
    this.deps.lock.rearm();
    this.deps.lock.setLockCheckState('running');
    return this.checkBiometricResumed();
  }

  /**
   * The lock check. Armed, it authenticates and, on failure, leaves the unlock dialog whose
   * button runs the check again; disarmed, it only re-arms. Never rejects.
   */
  async checkBiometricResumed(): Promise<void> {
    const lock = this.deps.lock;
    if (!lock.lockArmed) {
      lock.lockArmed = true;
      lock.setLockCheckState('passed');
      return;
    }
    lock.setLockCheckState('running');
    const passed = await this.checkBiometric();
    debugLog(`check: ${passed}`);
    if (passed) {
      lock.lockCheckFailed = false;
      lock.setLockCheckState('passed');
    } else {
      lock.setLockCheckState('failed');
      // Until a check passes nothing may disarm the lock, or the retry would let anyone in;
      // re-arm too, in case a page behind the prompt disarmed it while the prompt was up.
      lock.lockCheckFailed = true;
      lock.lockArmed = true;
      this.deps.showUnlockDialog(() => void this.checkBiometricResumed());
      debugLog('showDialogUnLock');
    }
    this.deps.requestPromptNotification();
  }
}
