/*
 * Drives the service through written-out scenarios, with the real overlay host, alert dialog and
 * monitor adapter, and with NetInfo mocked at the platform edge. `setup` wires one service to the
 * next NetInfo query and listener, and returns functions that play the platform's reports. Time is
 * faked, so a state takes effect only when a test moves the clock by the settle time. Tests that
 * need the time before the first screen unmount the host made in `beforeEach` and render a new one
 * later. Overlays, the lock flag and the fallback locale are shared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { AppLock } from '../core/app_lock';
import { captureLog, setLogSink } from '../core/debug_log';
import { dispatchBackKey, OverlayHost, overlays, rootContext, whenRootContext } from '../core/overlay';
import { connectivityMonitor, type ConnectivityMonitor } from '../platform/connectivity';
import { connectivityMonitor as browserConnectivityMonitor } from '../platform/connectivity.web';
import { LoadingDialog, UNLOCK_DIALOG_ID } from '../widget/loading_dialog';
import { renderAlertDialog } from '../widget/alert_dialog';
import { CONNECTION_SETTLE_MS, InternetConnectionService, NO_INTERNET_DIALOG_ID } from './internet_connection_service';
import { TranslationService } from './lang/translation_service';

/** The lock flag the test hands to what it drives. */
const appLock = new AppLock();

/** Lets every report settle (the dialog follows a state only once it has held). */
const flush = () => jest.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS);

/** What the platform reports: its own type names, as NetInfo gives them. */
type Raw = 'wifi' | 'cellular' | 'none' | 'unknown' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'wimax';
// As the platform gives them: an unknown kind with nothing known yet.
const state = (type: string, isConnected: boolean | null = type === 'none' ? false : type === 'unknown' ? null : true) => ({ type, isConnected }) as unknown as NetInfoState;

/**
 * A service on the real monitor adapter (and its repeat filtering) over NetInfo's test double:
 * `initial` is what the first query answers, `report` what the platform's listener hears.
 */
function setup(initial: NetInfoState | Raw | Promise<NetInfoState>, { monitor = connectivityMonitor }: { monitor?: ConnectivityMonitor } = {}) {
  // Does nothing until `start()` registers the real listener, so reports made before that are
  // lost.
  let platform: (s: NetInfoState) => void = () => undefined;
  const unsubscribe = jest.fn();
  // `Promise.resolve` hands back a native promise as it is, so a test can pass one that is still
  // pending and answer the first query later. The "once" mocks serve a single start: call `setup`
  // and then `start()` before setting up another service.
  (NetInfo.fetch as jest.Mock).mockReturnValueOnce(Promise.resolve(typeof initial === 'string' ? state(initial) : initial));
  (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((listener: (s: NetInfoState) => void) => {
    platform = listener;
    return unsubscribe;
  });
  const settings = { openWifiSettings: jest.fn(async () => undefined), openMobileDataSettings: jest.fn(async () => undefined) };
  const service = new InternetConnectionService({ monitor, settings, rootContext, alertDialog: renderAlertDialog, whenRootContext, lock: appLock });
  return {
    service,
    settings,
    unsubscribe,
    /** The platform reports `states` in one moment, and they settle. */
    report: (...states: (NetInfoState | Raw)[]) =>
      act(async () => {
        // The loop runs without a pause, so of several states that say something only the last one
        // lives through the settle time: 'wifi', 'none' settles as "none".
        for (const s of states) platform(typeof s === 'string' ? state(s) : s);
        await flush();
      }),
    /** The platform reports `states`, and no time passes. */
    reportNow: (...states: (NetInfoState | Raw)[]) =>
      act(async () => {
        // The settle timer is left running, so that a test can stop the clock just short of its
        // end or stop the service meanwhile.
        for (const s of states) platform(typeof s === 'string' ? state(s) : s);
      }),
  };
}

/**
 * A count rather than a yes or no, so that a doubled dialog fails the test.
 */
const noInternetDialogs = () => screen.queryAllByTestId(NO_INTERNET_DIALOG_ID).length;

let restoreLog: ReturnType<typeof setLogSink>;
let host: Awaited<ReturnType<typeof render>>;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
beforeEach(async () => {
  // Comes before any service is started, because `setTimeout` has to be the fake one for `flush`
  // to drive the settle timer.
  jest.useFakeTimers();
  // The tests find the title, the text and the buttons by their English wording.
  TranslationService.fallbackLocale = { languageCode: 'en', countryCode: '' };
  // Kept so that a test can unmount it and play the time before the first screen.
  host = await render(<OverlayHost />);
});
afterEach(async () => {
  // `overlays` outlives the rendered host, so a dialog left open here would still be counted in
  // the next test.
  await act(() => overlays.reset());
  jest.useRealTimers();
});
afterAll(() => {
  setLogSink(restoreLog);
  // The fallback locale is static and would otherwise keep the English value set in `beforeEach`.
  TranslationService.fallbackLocale = { languageCode: 'vi', countryCode: 'VN' };
});

describe('the connectivity watch', () => {
  // The columns are the name, the first query's answer, the later reports and the number of
  // dialogs expected at the end.
  it.each<[string, Raw, Raw[], number]>([
    ['starting offline shows the dialog', 'none', [], 1],
    ['starting on Wi-Fi shows nothing', 'wifi', [], 0],
    ['starting on mobile shows nothing', 'cellular', [], 0],
    ['switching between Wi-Fi and mobile shows nothing', 'wifi', ['wifi', 'cellular', 'wifi'], 0],
    ['a wired network counts as Wi-Fi', 'ethernet', ['ethernet'], 0],
    ['losing the network shows it', 'wifi', ['wifi', 'none'], 1],
    ['two "none" reports in a row show one dialog', 'wifi', ['none', 'none'], 1],
    ['offline at start and reported again: still one', 'none', ['none', 'none'], 1],
    ['the connection coming back closes it', 'none', ['none', 'wifi'], 0],
    ['lost, back on mobile, lost again: one dialog again', 'wifi', ['none', 'cellular', 'none'], 1],
    ['a report that says nothing yet changes nothing', 'none', ['none', 'unknown'], 1],
    ['starting on a VPN shows nothing', 'vpn', [], 0],
    ['starting on Bluetooth shows nothing', 'bluetooth', [], 0],
    ['starting on a network of another kind shows nothing', 'other', [], 0],
    ['starting on wimax shows nothing', 'wimax', [], 0],
    ['a VPN coming up closes it', 'none', ['none', 'vpn'], 0],
    ['Bluetooth tethering coming up closes it', 'none', ['none', 'bluetooth'], 0],
    ['losing a VPN shows it', 'vpn', ['vpn', 'none'], 1],
  ])('%s', async (_, initial, changes, dialogs) => {
    const { service, report } = setup(initial);
    await act(async () => {
      service.start();
      // The first answer arrives through a promise and then has to hold like any report; moving
      // the clock asynchronously lets both happen.
      await flush();
    });
    // Reported one by one, each with its own settle time, so 'none', 'cellular', 'none' passes
    // through three settled states. Spread into a single `report` call, only the last would count.
    for (const change of changes) await report(change);
    expect(noInternetDialogs()).toBe(dialogs);
    expect(service.dialogShown).toBe(dialogs === 1);
  });

  // The type name is the same in all three rows, so the outcome hangs on `isConnected` alone: true
  // shows nothing, false shows the dialog, and null is taken as not known yet.
  it.each<[string, NetInfoState, number]>([
    ['an unnamed network the platform calls connected counts as connected', state('unknown', true), 0],
    ['an unnamed network not connected counts as none', state('unknown', false), 1],
    ['a report before the platform knows anything shows nothing', state('unknown', null), 0],
  ])('at start, %s', async (_, initial, dialogs) => {
    const { service } = setup(initial);
    await act(async () => {
      service.start();
      await flush();
    });
    expect(noInternetDialogs()).toBe(dialogs);
  });

  it.each<[string, NetInfoState]>([
    ['an unnamed network the platform calls connected', state('unknown', true)],
    ['a VPN', state('vpn', true)],
    ['ethernet', state('ethernet', true)],
  ])('on change, %s closes the dialog as it would have kept it away at start', async (_, online) => {
    const { service, report } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    // Makes sure there is a dialog to close; without it the final zero would prove nothing.
    expect(noInternetDialogs()).toBe(1);
    await report(online);
    expect(noInternetDialogs()).toBe(0);
  });

  it('follows the settled state: a link that flaps a hundred times opens the dialog once, only after it has held', async () => {
    const { service, report } = setup('wifi');
    await act(async () => {
      service.start();
      await flush();
    });
    // Even positions are "none" and odd ones "wifi", so the hundred reports end on "wifi" at
    // position 99.
    const flaps = Array.from({ length: 100 }, (_, i): Raw => (i % 2 === 0 ? 'none' : 'wifi'));
    const opened = jest.spyOn(overlays, 'open');
    const log = captureLog();
    // 101 reports in one moment: the closing "none" is the one that settles, and it opens the
    // dialog once.
    await report(...flaps, 'none');
    expect(noInternetDialogs()).toBe(1);
    // Starts with "none" while the dialog is up and ends on "wifi". Only that end settles, which
    // gives the single closing line expected below.
    await report(...flaps);
    log.stop();
    expect(opened).toHaveBeenCalledTimes(1);
    // The spy sits on the shared `overlays` object and would go on counting in later tests.
    opened.mockRestore();
    expect(log.lines).toEqual(['NO INTERNET DIALOG CLOSED']);
    // Ends on Wi-Fi: the dialog goes; the flapping never reopened it in between.
    expect(noInternetDialogs()).toBe(0);
    expect(service.dialogShown).toBe(false);
  });

  it('waits out the settle time before showing or closing the dialog', async () => {
    const { service, report, reportNow } = setup('wifi');
    await act(async () => {
      service.start();
      await flush();
    });
    await reportNow('none');
    // At 999 ms the state has not held long enough; the single millisecond after it completes the
    // 1000.
    await act(() => jest.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS - 1));
    expect(noInternetDialogs()).toBe(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(noInternetDialogs()).toBe(1);
    // Back for a moment only: the dialog stays, and the loss after it opens no second one.
    await reportNow('wifi');
    // After 500 ms of "wifi" the next "none" replaces its timer. What settles is "none" after
    // "none", which is no change, so the first dialog stays.
    await act(() => jest.advanceTimersByTimeAsync(CONNECTION_SETTLE_MS / 2));
    await report('none');
    expect(noInternetDialogs()).toBe(1);
    await report('wifi');
    expect(noInternetDialogs()).toBe(0);
  });

  it('a first answer older than a reported change is not followed', async () => {
    let answer!: (s: NetInfoState) => void;
    // The executor runs inside this call, so `answer` is assigned before anything uses it, and the
    // first query stays open until the test resolves it.
    const { service, report } = setup(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    await act(async () => {
      service.start();
      await flush();
    });
    await report('wifi');
    await act(async () => {
      // This "none" arrives after "wifi" was reported, so the service drops it. If it were
      // followed, the dialog would be up once `flush` is over.
      answer(state('none'));
      await flush();
    });
    expect(noInternetDialogs()).toBe(0);
  });

  it('shows the texts and opens the Wi-Fi and mobile-data settings, staying open', async () => {
    const { service, settings } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    expect(screen.getByText('Notice')).toBeTruthy();
    expect(screen.getByText('No Internet connection')).toBeTruthy();
    appLock.lockArmed = true;
    await fireEvent.press(screen.getByText('Open WIFI settings'));
    // The settings page is a trip that disarms the lock.
    expect(appLock.lockArmed).toBe(false);
    // Armed again so that the second press has to disarm the lock itself; otherwise the flag would
    // still be false from the first.
    appLock.lockArmed = true;
    await fireEvent.press(screen.getByText('Open mobile network settings'));
    expect(appLock.lockArmed).toBe(false);
    // The lock flag is shared by the whole file, so it is left armed.
    appLock.lockArmed = true;
    expect(settings.openWifiSettings).toHaveBeenCalledTimes(1);
    expect(settings.openMobileDataSettings).toHaveBeenCalledTimes(1);
    expect(noInternetDialogs()).toBe(1);
    expect(service.dialogShown).toBe(true);
  });

  // The closing steps are functions because the dialog does not exist yet when the table is built.
  // Null stands for the row in which a "wifi" report does the closing.
  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }))],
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
    // The log line is written when the dialog's result promise resolves, so it needs a moment
    // after the closing itself.
    await act(flush);
    log.stop();
    expect(log.lines).toEqual(['NO INTERNET DIALOG CLOSED']);
    expect(service.dialogShown).toBe(false);
    expect(noInternetDialogs()).toBe(0);

    // After a dismissal the service still holds "offline" as its settled state, so another "none"
    // would be no change. A settled "wifi" in between makes the next loss count again.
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
    // Opened after the no-Internet dialog and so above it: the first "wifi" has to remove an entry
    // that is not the topmost.
    await act(async () => LoadingDialog.showDialogUnLock(jest.fn()));

    await report('wifi');
    expect(noInternetDialogs()).toBe(0);
    expect(overlays.isOpen(UNLOCK_DIALOG_ID)).toBe(true);

    await report('none');
    // This time the no-Internet dialog is opened after the unlock dialog, so the next closing is
    // tested in the opposite stacking order.
    expect(noInternetDialogs()).toBe(1);
    await report('cellular');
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
    // "none" replaces the timer of "wifi" before it can fire, so the service never follows the
    // connection and `dialogShown` stays true throughout.
    await report('wifi', 'none');
    expect(noInternetDialogs()).toBe(1);
    expect(service.dialogShown).toBe(true);
    await report('wifi');
    expect(noInternetDialogs()).toBe(0);
  });

  it.each<[string, Raw[]]>([
    ['offline from the start: the dialog comes up once the first screen exists', []],
    ['still offline when the screen comes, after repeated reports the monitor drops', ['none', 'none']],
    ['offline, a network of another kind, then the screen', ['none', 'unknown']],
  ])('%s, and a connection closes it', async (_, beforeScreen) => {
    // With no host mounted there is no root context, so an offline state makes the service wait
    // instead of opening the dialog.
    await host.unmount();
    const { service, report } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    // The platform tells a new listener the current state; no screen exists yet.
    await report('none', ...beforeScreen);
    // Offline has settled by now, yet the flag must not claim a dialog that could not be opened.
    expect(service.dialogShown).toBe(false);
    await render(<OverlayHost />);
    // Nothing is reported after the render, so the dialog can come only from the wait that the
    // service had registered.
    await act(flush);
    expect(noInternetDialogs()).toBe(1);
    expect(service.dialogShown).toBe(true);
    expect(screen.getByText('No Internet connection')).toBeTruthy();

    const log = captureLog();
    await report('wifi');
    log.stop();
    expect(noInternetDialogs()).toBe(0);
    expect(log.lines).toEqual(['NO INTERNET DIALOG CLOSED']);
  });

  it.each<[string, Raw[]]>([
    ['back on Wi-Fi', ['wifi']],
    ['back on mobile data', ['cellular']],
    ['back, and the repeat of it', ['wifi', 'wifi']],
  ])('offline before the first screen but %s by then: no dialog', async (_, changes) => {
    await host.unmount();
    const { service, report } = setup('none');
    await act(async () => {
      service.start();
      await flush();
    });
    // The offline start has already settled and left the service waiting for a screen. Once the
    // last report here settles, it cancels that wait, so the render below brings up nothing.
    await report('none', ...changes);
    await render(<OverlayHost />);
    await act(flush);
    expect(noInternetDialogs()).toBe(0);
    expect(service.dialogShown).toBe(false);
    // A later loss still shows it.
    await report('none');
    // The cancelled wait leaves nothing behind: "none" after a settled connection is a change like
    // any other, and a screen now exists.
    expect(noInternetDialogs()).toBe(1);
  });

  it('in the browser preview an offline start shows the dialog once the first screen exists, and going online closes it', async () => {
    await host.unmount();
    // Desktop browsers name no network: offline is "unknown" and not connected, online is "other".
    const offline = state('unknown', false);
    // Uses the browser's monitor in place of the default one, over the same mocked NetInfo
    // functions.
    const { service, report } = setup(offline, { monitor: browserConnectivityMonitor });
    await act(async () => {
      service.start();
      await flush();
    });
    await report(offline, offline);
    await render(<OverlayHost />);
    await act(flush);
    expect(noInternetDialogs()).toBe(1);
    await report(offline);
    // A repeated offline report neither closes the dialog nor adds a second.
    expect(noInternetDialogs()).toBe(1);
    await report(state('other', true));
    expect(noInternetDialogs()).toBe(0);
    expect(service.dialogShown).toBe(false);
  });

  it('instance creates and starts one service for the whole run', () => {
    // Earlier tests have called the same NetInfo mocks, and the counts below must start from zero.
    jest.clearAllMocks();
    const settings = { openWifiSettings: async () => undefined, openMobileDataSettings: async () => undefined };
    const deps = { monitor: connectivityMonitor, settings, rootContext, alertDialog: renderAlertDialog, whenRootContext, lock: appLock };
    const first = InternetConnectionService.instance(deps);
    expect(InternetConnectionService.instance(deps)).toBe(first);
    // The second `instance` call neither queries nor subscribes again; creating and starting
    // happen together, on the first call.
    expect(NetInfo.fetch).toHaveBeenCalledTimes(1);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(1);
    // Stopped, the next call starts a new one.
    InternetConnectionService.stopCurrent();
    const second = InternetConnectionService.instance(deps);
    expect(second).not.toBe(first);
    expect(NetInfo.addEventListener).toHaveBeenCalledTimes(2);
    // The current service is static, so it is stopped here to keep it from listening on after the
    // test.
    InternetConnectionService.stopCurrent();
  });

  // The first row stops the service while a settle timer is running, which `stop()` has to clear.
  // The second does nothing beforehand, so the late answer is the only thing that could open a
  // dialog.
  it.each([
    ['a state still settling', async ({ reportNow }: Driver) => reportNow('none')],
    ['a later report', async () => undefined],
  ])('once stopped, follows nothing: not %s, nor the first answer arriving late', async (_name, before) => {
    let answer: (s: NetInfoState) => void = () => undefined;
    const driver = setup(new Promise<NetInfoState>((resolve) => (answer = resolve)));
    driver.service.start();
    await before(driver);
    driver.service.stop();
    expect(driver.unsubscribe).toHaveBeenCalledTimes(1);
    // In the second row no change was ever reported, so it is the stopped flag alone that keeps
    // this answer from being followed.
    await act(async () => answer(state('none')));
    await act(flush);
    expect(noInternetDialogs()).toBe(0);
    expect(driver.service.dialogShown).toBe(false);
  });
});

/**
 * Declared after its use in the table above, which works because types are resolved at compile
 * time and leave nothing behind at run time.
 */
type Driver = ReturnType<typeof setup>;
