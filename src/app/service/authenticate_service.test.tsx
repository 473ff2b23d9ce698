import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLock } from '../core/app_lock';
import { captureLog } from '../core/debug_log';
import { OverlayHost, overlays } from '../core/overlay';
import type { AuthenticationRequest, Authenticator, EnrolledLevel } from '../platform/authenticator';
import { LoadingDialog, UNLOCK_DIALOG_ID } from '../widget/loading_dialog';
import { AuthenticateService } from './authenticate_service';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

const flush = () => new Promise((r) => setTimeout(r, 0));

type Answer = boolean | Error | { code: string; message: string; details?: string };

interface FakeSetup {
  /** What the phone has: nothing, a PIN (or pattern, password, passcode) only, a weak or a strong biometric. */
  device?: EnrolledLevel;
  /** The enrolled-level query fails. */
  levelFailure?: Error;
  /** Answers of successive prompts. */
  answers?: Answer[];
}

// As the platform module answers for each kind of phone.
function fakeAuthenticator({ device = 'strong', levelFailure, answers = [true] }: FakeSetup = {}) {
  const queue = [...answers];
  return {
    canCheckBiometrics: jest.fn(async () => device === 'weak' || device === 'strong'),
    isDeviceSupported: jest.fn(async () => device !== 'none'),
    enrolledLevel: jest.fn(async () => {
      if (levelFailure) throw levelFailure;
      return device;
    }),
    authenticate: jest.fn(async (_request: AuthenticationRequest) => {
      const answer = queue.length > 1 ? queue.shift()! : queue[0];
      if (typeof answer === 'boolean') return answer;
      throw answer;
    }),
  } satisfies Authenticator;
}

function serviceWith(setup: FakeSetup, os: string) {
  const authenticator = fakeAuthenticator(setup);
  const retries: (() => void)[] = [];
  const showUnlockDialog = jest.fn((retry: () => void) => retries.push(retry));
  const requestPromptNotification = jest.fn();
  const service = new AuthenticateService({ authenticator, os, showUnlockDialog, requestPromptNotification, lock: appLock });
  return { service, authenticator, showUnlockDialog, requestPromptNotification, retries };
}

beforeEach(() => {
  appLock.lockArmed = true;
  appLock.lockCheckFailed = false;
  overlays.reset();
});

describe('the lock check', () => {
  it.each<[string, string, boolean, FakeSetup, { prompts: number; dialog: boolean; push: boolean; log: string[] }]>([
    ['flag false: only re-arms', 'android', false, {}, { prompts: 0, dialog: false, push: false, log: [] }],
    [
      'Android, strong biometric, pass',
      'android',
      true,
      { answers: [true] },
      { prompts: 1, dialog: false, push: true, log: ['available: true', 'didAuthenticate: true', 'check: true'] },
    ],
    [
      'iOS, biometric, pass',
      'ios',
      true,
      { answers: [true] },
      {
        prompts: 1,
        dialog: false,
        push: true,
        log: ['canAuthenticateWithBiometrics: true', 'isDeviceSupported: true', 'didAuthenticate: true', 'check: true'],
      },
    ],
    [
      'Android, cancelled or wrong biometric',
      'android',
      true,
      { answers: [false] },
      { prompts: 1, dialog: true, push: true, log: ['available: true', 'didAuthenticate: false', 'check: false', 'showDialogUnLock'] },
    ],
    [
      'iOS, platform error',
      'ios',
      true,
      { answers: [{ code: 'lockout', message: 'Too many attempts' }] },
      {
        prompts: 1,
        dialog: true,
        push: true,
        log: [
          'canAuthenticateWithBiometrics: true',
          'isDeviceSupported: true',
          'catch',
          'e.code: lockout',
          'e.message: Too many attempts',
          'e.details: null',
          'check: false',
          'showDialogUnLock',
        ],
      },
    ],
    [
      'Android, the authenticator itself fails',
      'android',
      true,
      { levelFailure: new Error('biometric service gone') },
      { prompts: 0, dialog: true, push: true, log: ['biometric service gone', 'check: false', 'showDialogUnLock'] },
    ],
  ])('%s', async (_, os, armed, setup, expected) => {
    appLock.lockArmed = armed;
    const { service, authenticator, showUnlockDialog, requestPromptNotification } = serviceWith(setup, os);
    const log = captureLog();
    await service.checkBiometricResumed();
    log.stop();
    expect(log.lines).toEqual(expected.log);
    expect(authenticator.authenticate).toHaveBeenCalledTimes(expected.prompts);
    expect(showUnlockDialog).toHaveBeenCalledTimes(expected.dialog ? 1 : 0);
    expect(requestPromptNotification).toHaveBeenCalledTimes(expected.push ? 1 : 0);
    expect(appLock.lockArmed).toBe(true);
    expect(appLock.lockCheckFailed).toBe(expected.dialog);
  });

  it.each<[string, EnrolledLevel, boolean, string[]]>([
    ['android', 'none', false, ['available: false', 'check: true']],
    ['android', 'secret', true, ['available: false', 'didAuthenticate: true', 'check: true']],
    ['android', 'weak', true, ['available: true', 'didAuthenticate: true', 'check: true']],
    ['android', 'strong', true, ['available: true', 'didAuthenticate: true', 'check: true']],
    ['ios', 'none', false, ['canAuthenticateWithBiometrics: false', 'isDeviceSupported: false', 'check: true']],
    ['ios', 'secret', true, ['canAuthenticateWithBiometrics: false', 'isDeviceSupported: true', 'didAuthenticate: true', 'check: true']],
    ['ios', 'weak', true, ['canAuthenticateWithBiometrics: true', 'isDeviceSupported: true', 'didAuthenticate: true', 'check: true']],
    ['ios', 'strong', true, ['canAuthenticateWithBiometrics: true', 'isDeviceSupported: true', 'didAuthenticate: true', 'check: true']],
  ])('%s, a phone with %s: asked %s', async (os, device, asked, lines) => {
    const { service, authenticator, showUnlockDialog } = serviceWith({ device, answers: [true] }, os);
    const log = captureLog();
    await service.checkBiometricResumed();
    log.stop();
    expect(authenticator.authenticate).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(log.lines).toEqual(lines);
    expect(showUnlockDialog).not.toHaveBeenCalled();
  });

  it('a failed start followed by retries asks each time, and asks for the push permission each time', async () => {
    const { service, authenticator, showUnlockDialog, requestPromptNotification, retries } = serviceWith(
      { answers: [false, { code: 'not_enrolled', message: 'none' }, true] },
      'android',
    );
    await service.checkBiometricResumed();
    expect(appLock.lockCheckFailed).toBe(true);
    expect(showUnlockDialog).toHaveBeenCalledTimes(1);

    retries[0]();
    await flush();
    expect(authenticator.authenticate).toHaveBeenCalledTimes(2);
    expect(showUnlockDialog).toHaveBeenCalledTimes(2);
    expect(appLock.lockCheckFailed).toBe(true);

    retries[1]();
    await flush();
    expect(authenticator.authenticate).toHaveBeenCalledTimes(3);
    expect(showUnlockDialog).toHaveBeenCalledTimes(2);
    expect(appLock.lockCheckFailed).toBe(false);
    expect(appLock.lockArmed).toBe(true);
    expect(requestPromptNotification).toHaveBeenCalledTimes(3);
  });
});

describe('the two authentication requests', () => {
  it('send their reason texts and options', async () => {
    const { service, authenticator } = serviceWith({ answers: [true] }, 'android');
    await service._authuenticate();
    await service.checkPassCode();
    expect(authenticator.authenticate.mock.calls.map(([request]) => request)).toEqual([
      {
        localizedReason: 'Ứng dụng xác thực để bảo mật nội dụng bạn xem.',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
      {
        localizedReason: 'Please authenticate to show account balance',
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
  });

  it('a platform error answers false with the four log lines; any other failure goes to the caller', async () => {
    const platform = serviceWith({ answers: [{ code: 'passcode_not_set', message: 'No passcode', details: 'LAError -5' }] }, 'ios');
    const log = captureLog();
    await expect(platform.service.checkPassCode()).resolves.toBe(false);
    log.stop();
    expect(log.lines).toEqual(['catch', 'e.code: passcode_not_set', 'e.message: No passcode', 'e.details: LAError -5']);

    const other = serviceWith({ answers: [new TypeError('bad state')] }, 'ios');
    await expect(other.service.checkPassCode()).rejects.toThrow('bad state');
  });
});

describe('nothing disarms the lock while a check has failed', () => {
  async function renderHost() {
    await render(<OverlayHost />);
  }

  it('a page behind the unlock dialog cannot make the retry skip the prompt', async () => {
    await renderHost();
    const authenticator = fakeAuthenticator({ answers: [false, true] });
    const service = new AuthenticateService({ authenticator, os: 'android', requestPromptNotification: jest.fn(), showUnlockDialog: LoadingDialog.showDialogUnLock, lock: appLock });

    await act(() => service.checkBiometricResumed());
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);

    // The page behind posts the file-chooser message / opens a share link.
    appLock.disarm();
    appLock.disarm();
    expect(appLock.lockArmed).toBe(true);

    await fireEvent.press(screen.getByTestId('unlock-dialog-authenticate'));
    await act(flush);
    expect(authenticator.authenticate).toHaveBeenCalledTimes(2);
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(false);

    // Once a check has passed, the flows may disarm it again.
    appLock.disarm();
    expect(appLock.lockArmed).toBe(false);
  });

  it('a disarm while the prompt is still up does not survive a failed prompt', async () => {
    await renderHost();
    let answer!: (passed: boolean) => void;
    const authenticator = fakeAuthenticator();
    authenticator.authenticate.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    const service = new AuthenticateService({ authenticator, os: 'android', requestPromptNotification: jest.fn(), showUnlockDialog: LoadingDialog.showDialogUnLock, lock: appLock });

    const check = service.checkBiometricResumed();
    await act(flush);
    appLock.disarm();
    expect(appLock.lockArmed).toBe(false);
    await act(async () => {
      answer(false);
      await check;
    });
    expect(appLock.lockArmed).toBe(true);

    authenticator.authenticate.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('unlock-dialog-authenticate'));
    await act(flush);
    expect(authenticator.authenticate).toHaveBeenCalledTimes(2);
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);
  });
});
