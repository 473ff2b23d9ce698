import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import NetInfo from '@react-native-community/netinfo';

import { alertDialog } from '../core/alert';
import { captureLog, setLogSink } from '../core/debug_log';
import { dispatchBackKey, OverlayHost, overlays, type RootContext } from '../core/overlay';
import type { ConnectionType } from '../platform/connectivity';
import { LoadingDialog, UNLOCK_DIALOG_ID } from '../widget/loading_dialog';
import { renderAlertDialog } from '../widget/alert_dialog';
import { InternetConnectionService, NO_INTERNET_DIALOG_ID } from './internet_connection_service';
import { TranslationService } from './lang/translation_service';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(initial: ConnectionType, { hasRoot = true } = {}) {
  let report: (type: ConnectionType) => void = () => undefined;
  const monitor = {
    currentType: jest.fn(async () => initial),
    onTypeChange: jest.fn((listener: (type: ConnectionType) => void) => {
      report = listener;
      return () => undefined;
    }),
  };
  const settings = { openWifiSettings: jest.fn(async () => undefined), openMobileDataSettings: jest.fn(async () => undefined) };
  const root = { available: hasRoot };
  const service = new InternetConnectionService({
    monitor,
    settings,
    rootContext: () => (root.available ? (overlays as RootContext) : undefined),
  });
  return {
    service,
    settings,
    root,
    report: (...types: ConnectionType[]) =>
      act(async () => {
        for (const type of types) report(type);
        await flush();
      }),
  };
}

const noInternetDialogs = () => screen.queryAllByTestId(NO_INTERNET_DIALOG_ID).length;

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => alertDialog.set(renderAlertDialog));
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
beforeEach(async () => {
  TranslationService.fallbackLocale = { languageCode: 'en', countryCode: '' };
  await render(<OverlayHost />);
});
afterEach(() => act(() => overlays.reset()));
afterAll(() => {
  setLogSink(restoreLog);
  TranslationService.fallbackLocale = { languageCode: 'vi', countryCode: 'VN' };
});

describe('the connectivity watch', () => {
  it.each<[string, ConnectionType, ConnectionType[], number]>([
    ['starting offline shows the dialog', 'none', [], 1],
    ['starting on Wi-Fi shows nothing', 'wifi', [], 0],
    ['starting on mobile shows nothing', 'mobile', [], 0],
    ['switching between Wi-Fi and mobile shows nothing', 'wifi', ['mobile', 'wifi'], 0],
    ['losing the network shows it', 'wifi', ['none'], 1],
    ['two "none" reports in a row show one dialog', 'wifi', ['none', 'none'], 1],
    ['offline at start and reported again: still one', 'none', ['none'], 1],
    ['the connection coming back closes it', 'none', ['wifi'], 0],
    ['lost, back on mobile, lost again: one dialog again', 'wifi', ['none', 'mobile', 'none'], 1],
    ['a network of another kind changes nothing', 'none', ['other'], 1],
  ])('%s', async (_, initial, changes, dialogs) => {
    const { service, report } = setup(initial);
    await act(async () => {
      service.start();
      await flush();
    });
    await report(...changes);
    expect(noInternetDialogs()).toBe(dialogs);
    expect(service.dialogShown).toBe(dialogs === 1);
  });

  it('shows the texts and opens the Wi-Fi and mobile-data settings, staying open', async () => {
    const { service, settings } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    expect(screen.getByText('Notice')).toBeTruthy();
    expect(screen.getByText('No Internet connection')).toBeTruthy();
    await fireEvent.press(screen.getByText('Open WIFI settings'));
    await fireEvent.press(screen.getByText('Open mobile network settings'));
    expect(settings.openWifiSettings).toHaveBeenCalledTimes(1);
    expect(settings.openMobileDataSettings).toHaveBeenCalledTimes(1);
    expect(noInternetDialogs()).toBe(1);
    expect(service.dialogShown).toBe(true);
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['the back key', () => act(async () => void dispatchBackKey())],
    ['the connection coming back', null],
  ])('closed by %s, it logs once and comes back only with the next change to none', async (_, closeIt) => {
    const { service, report } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    const log = captureLog();
    if (closeIt) await closeIt();
    else await report('wifi');
    await act(flush);
    log.stop();
    expect(log.lines).toEqual(['NO INTERNET DIALOG CLOSED']);
    expect(service.dialogShown).toBe(false);
    expect(noInternetDialogs()).toBe(0);

    if (closeIt) await report('wifi');
    expect(noInternetDialogs()).toBe(0);
    await report('none');
    expect(noInternetDialogs()).toBe(1);
  });

  it('a flap while the unlock dialog is open removes only the no-Internet dialog', async () => {
    const { service, report } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    await act(async () => LoadingDialog.showDialogUnLock(jest.fn()));

    await report('wifi');
    expect(noInternetDialogs()).toBe(0);
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);

    await report('none');
    expect(noInternetDialogs()).toBe(1);
    await report('mobile');
    expect(noInternetDialogs()).toBe(0);
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);
    expect(service.dialogShown).toBe(false);
  });

  it('closing and losing the network in one go leaves the new dialog counted as shown', async () => {
    const { service, report } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    await report('wifi', 'none');
    expect(noInternetDialogs()).toBe(1);
    expect(service.dialogShown).toBe(true);
    await report('wifi');
    expect(noInternetDialogs()).toBe(0);
  });

  it('with no root context yet nothing is shown, and a later change to none shows it', async () => {
    const { service, root, report } = setup('none', { hasRoot: false });
    await act(async () => {
      service.start();
      await flush();
    });
    expect(noInternetDialogs()).toBe(0);
    expect(service.dialogShown).toBe(false);

    root.available = true;
    await report('none');
    expect(noInternetDialogs()).toBe(1);
  });

  it('instance creates and starts one service for the whole run', () => {
    const first = InternetConnectionService.instance;
    expect(InternetConnectionService.instance).toBe(first);
    expect(NetInfo.fetch).toHaveBeenCalledTimes(1);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
  });
});
