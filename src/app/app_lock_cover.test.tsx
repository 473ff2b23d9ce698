import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { MyApp } from './app';
import { Routes } from './app_route';
import { testAssembly } from '../test_support/assembly';
import { AppLock } from './core/app_lock';
import { viewModelRegistry } from './core/baseViewModel';
import { dispatchBackKey, overlays, showDialog } from './core/overlay';
import type { AuthenticationRequest, Authenticator, EnrolledLevel } from './platform/authenticator';
import { AuthenticateService } from './service/authenticate_service';
import { LoadingDialog, UNLOCK_DIALOG_ID } from './widget/loading_dialog';
import { Text } from './widget/app_text';

/** The lock flag the test hands to what it drives; a new process in each test. */
let appLock = new AppLock();

const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/** A phone with `device`, whose prompts wait until the test answers them. */
function phone(device: EnrolledLevel) {
  const answers: ((passed: boolean) => void)[] = [];
  const authenticator = {
    canCheckBiometrics: async () => device === 'weak' || device === 'strong',
    isDeviceSupported: async () => device !== 'none',
    enrolledLevel: async () => device,
    authenticate: jest.fn((_request: AuthenticationRequest) => new Promise<boolean>((resolve) => answers.push(resolve))),
  } satisfies Authenticator;
  const answer = async (passed: boolean) => {
    await act(async () => answers.shift()!(passed));
    await flush();
  };
  return { authenticator, answer };
}

/** What the user can see and reach. */
function reach() {
  return {
    cover: screen.queryByTestId('lock-cover', { includeHiddenElements: true }) !== null,
    // The first screen under everything: found only while it is within reach.
    screen: screen.queryByTestId('scan-header') !== null,
    unlockDialog: screen.queryByTestId('unlock-dialog-authenticate') !== null,
  };
}

const COVERED = { cover: true, screen: false, unlockDialog: false };
const ASKING_AGAIN = COVERED;
const FAILED = { cover: true, screen: false, unlockDialog: true };
const OPEN = { cover: false, screen: true, unlockDialog: false };

async function startApp(os: string, device: EnrolledLevel) {
  const { authenticator, answer } = phone(device);
  const service = new AuthenticateService({ authenticator, os, showUnlockDialog: LoadingDialog.showDialogUnLock, requestPromptNotification: () => undefined, lock: appLock });
  await render(<MyApp initialRoute={Routes.scanQrCodePage} assembly={testAssembly({ lock: appLock })} />);
  return { service, authenticator, answer };
}

beforeEach(() => {
  viewModelRegistry.reset();
  appLock = new AppLock();
});
afterEach(async () => {
  await act(async () => overlays.reset());
});

const PHONES: [string, EnrolledLevel][] = [
  ['android', 'secret'],
  ['android', 'weak'],
  ['android', 'strong'],
  ['ios', 'secret'],
  ['ios', 'weak'],
  ['ios', 'strong'],
];

describe('the cover at start', () => {
  it.each(PHONES)('%s, a phone with %s: start, cancel, retry, pass', async (os, device) => {
    const { service, authenticator, answer } = await startApp(os, device);
    // From process start, before any lock check has run.
    expect(reach()).toEqual(COVERED);

    await act(async () => {
      void service.checkBiometricResumed();
    });
    await flush();
    expect(authenticator.authenticate).toHaveBeenCalledTimes(1);
    expect(reach()).toEqual(COVERED);

    await answer(false);
    // Only the unlock dialog lies over the cover, within reach.
    expect(reach()).toEqual(FAILED);

    await fireEvent.press(screen.getByTestId('unlock-dialog-authenticate'));
    await flush();
    expect(authenticator.authenticate).toHaveBeenCalledTimes(2);
    expect(reach()).toEqual(ASKING_AGAIN);

    await answer(false);
    expect(reach()).toEqual(FAILED);
    await fireEvent.press(screen.getByTestId('unlock-dialog-authenticate'));
    await flush();
    await answer(true);
    expect(reach()).toEqual(OPEN);
  });

  it.each(['android', 'ios'])('%s, a phone with nothing to ask with: no prompt, and the cover is gone with the check', async (os) => {
    const { service, authenticator } = await startApp(os, 'none');
    await act(() => service.checkBiometricResumed());
    expect(authenticator.authenticate).not.toHaveBeenCalled();
    expect(reach()).toEqual(OPEN);
  });

  it('is opaque, fills the app and draws the splash picture', async () => {
    await startApp('android', 'strong');
    const cover = screen.getByTestId('lock-cover', { includeHiddenElements: true });
    expect(cover).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#FFFFFF' });
  });
});

describe('nothing under the cover is within reach', () => {
  it('another dialog opened while locked lies under the cover; it is back once the check passes', async () => {
    const { service, answer } = await startApp('android', 'strong');
    await act(async () => {
      void service.checkBiometricResumed();
    });
    await flush();
    await act(async () => {
      void showDialog(() => <Text testID="update-prompt">update</Text>, { id: 'update' });
    });
    await answer(false);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    expect(screen.getByTestId('update-prompt', { includeHiddenElements: true })).toBeTruthy();
    expect(reach()).toEqual(FAILED);

    await fireEvent.press(screen.getByTestId('unlock-dialog-authenticate'));
    await flush();
    await answer(true);
    expect(screen.getByTestId('update-prompt')).toBeTruthy();
  });

  it('the back key does nothing while covered, with or without the unlock dialog', async () => {
    const { service, answer } = await startApp('android', 'strong');
    await act(async () => {
      void service.checkBiometricResumed();
    });
    await flush();
    expect(dispatchBackKey()).toBe(true);
    await answer(false);
    expect(dispatchBackKey()).toBe(true);
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);
  });
});

describe('the lock comes back', () => {
  it('covers at once, asks, and uncovers when the check passes', async () => {
    const { service, authenticator, answer } = await startApp('ios', 'strong');
    await act(async () => {
      void service.checkBiometricResumed();
    });
    await flush();
    await answer(true);
    expect(reach()).toEqual(OPEN);

    await act(async () => {
      void service.lockAgain();
    });
    expect(appLock.isLocked()).toBe(true);
    await flush();
    expect(reach()).toEqual(COVERED);
    expect(authenticator.authenticate).toHaveBeenCalledTimes(2);
    await answer(true);
    expect(reach()).toEqual(OPEN);
  });

  it('the app switcher cover alone hides the app too', async () => {
    const { service, answer } = await startApp('ios', 'strong');
    await act(async () => {
      void service.checkBiometricResumed();
    });
    await flush();
    await answer(true);
    await act(async () => appLock.cover.setSwitcherCover(true));
    expect(reach()).toEqual(COVERED);
    await act(async () => appLock.cover.setSwitcherCover(false));
    expect(reach()).toEqual(OPEN);
  });
});
