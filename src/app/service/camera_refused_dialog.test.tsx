import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppLock } from '../core/app_lock';
import { captureLog } from '../core/debug_log';
import { dispatchBackKey, OverlayHost, overlays, rootContext } from '../core/overlay';
import type { SettingsOpener } from '../platform/settings_opener';
import { renderAlertDialog } from '../widget/alert_dialog';
import { CAMERA_REFUSED_DIALOG_ID, showCameraRefusedDialog } from './camera_refused_dialog';
import { TranslationService, tr } from './lang/translation_service';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

const flush = () => new Promise((r) => setTimeout(r, 0));

function settings(openAppSettings?: () => Promise<void>): SettingsOpener & { openWifiSettings: jest.Mock } {
  return { openWifiSettings: jest.fn(async () => undefined), openMobileDataSettings: async () => undefined, openAppSettings };
}

async function show(opener: SettingsOpener) {
  await act(async () => showCameraRefusedDialog({ rootContext, alertDialog: renderAlertDialog, settings: opener, lock: appLock }));
}

beforeEach(async () => {
  await render(<OverlayHost />);
});
afterEach(() => act(() => overlays.reset()));

describe('the camera-refused dialog', () => {
  it.each([
    ['en', 'The camera is needed to scan the access code. Please allow it in the settings.', 'Open settings'],
    ['vi', 'Cần có camera để quét mã truy cập. Vui lòng cho phép trong cài đặt.', 'Mở cài đặt'],
  ])('says in %s that scanning needs the camera and offers the settings', async (languageCode, content, button) => {
    TranslationService.fallbackLocale = { languageCode, countryCode: '' };
    await show(settings(async () => undefined));
    const dialog = screen.getByTestId(CAMERA_REFUSED_DIALOG_ID);
    expect(dialog.props.accessibilityRole).toBe('alert');
    expect(screen.getByText(tr('SCAN_QR_CODE.CAMERA_REFUSED_TITLE'))).toBeTruthy();
    expect(screen.getByText(content)).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText(tr('SCAN_QR_CODE.CANCEL'))).toBeTruthy();
  });

  it('its settings button closes it and opens the app settings page, a trip that disarms the lock', async () => {
    appLock.lockArmed = true;
    appLock.lockCheckFailed = false;
    TranslationService.fallbackLocale = { languageCode: 'en', countryCode: '' };
    const open = jest.fn(async () => undefined);
    const opener = settings(open);
    await show(opener);
    await act(async () => {
      fireEvent.press(screen.getByTestId('camera-refused-open-settings'));
      await flush();
    });
    expect(open).toHaveBeenCalledTimes(1);
    expect(appLock.lockArmed).toBe(false);
    appLock.lockArmed = true;
    expect(opener.openWifiSettings).not.toHaveBeenCalled();
    expect(overlays.isOpen(CAMERA_REFUSED_DIALOG_ID)).toBe(false);
  });

  it('a failing settings opener is logged, not thrown', async () => {
    await show(settings(async () => Promise.reject(new Error('no settings app'))));
    const log = captureLog();
    await act(async () => {
      fireEvent.press(screen.getByTestId('camera-refused-open-settings'));
      await flush();
    });
    log.stop();
    expect(log.lines).toEqual(['openAppSettings: no settings app']);
  });

  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByTestId('camera-refused-cancel'))],
    ['the back key', () => dispatchBackKey()],
  ])('%s closes it without opening anything', async (_name, close) => {
    const open = jest.fn(async () => undefined);
    await show(settings(open));
    await act(async () => {
      close();
      await flush();
    });
    expect(overlays.isOpen(CAMERA_REFUSED_DIALOG_ID)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('offers no settings button where there is no settings page (browser preview), and opens once', async () => {
    await show(settings(undefined));
    await show(settings(undefined));
    expect(screen.getAllByTestId(CAMERA_REFUSED_DIALOG_ID)).toHaveLength(1);
    expect(screen.queryByTestId('camera-refused-open-settings')).toBeNull();
    expect(screen.getByTestId('camera-refused-cancel')).toBeTruthy();
  });

  it('with no screen yet it logs and shows nothing', () => {
    const log = captureLog();
    showCameraRefusedDialog({ rootContext: () => undefined, alertDialog: renderAlertDialog, settings: settings(async () => undefined), lock: appLock });
    log.stop();
    expect(log.lines).toEqual(['cameraRefused: no screen to show the dialog on']);
  });
});
