import type { RenderAlert } from '../core/alert';
import type { AppLock } from '../core/app_lock';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/errors';
import type { RootContext } from '../core/overlay';
import type { ConnectionType, ConnectivityMonitor } from '../platform/connectivity.types';
import type { SettingsOpener } from '../platform/settings_opener.types';
import { tr } from './lang/translation_service';

export const NO_INTERNET_DIALOG_ID = 'no-internet-dialog';
/** How long a connection state must hold before the dialog follows it: a flapping link opens it once. */
export const CONNECTION_SETTLE_MS = 1000;

export interface InternetConnectionDeps {
  monitor: ConnectivityMonitor;
  settings: SettingsOpener;
  /** The lock flag, disarmed while the user is on the settings page. */
  lock: Pick<AppLock, 'disarm'>;
  /** The root navigation context, or undefined while no screen has been built. */
  rootContext: () => RootContext | undefined;
  alertDialog: RenderAlert;
  /** Calls back once the root navigation context exists; returns a canceller. */
  whenRootContext: (listener: () => void) => () => void;
}

/** Watches the connection for the whole run and keeps the no-Internet dialog up while offline. */
export class InternetConnectionService {
  private static current?: InternetConnectionService;

  /** The single service: made from `deps` and started on the first call; later calls return it. */
  static instance(deps: InternetConnectionDeps): InternetConnectionService {
    if (!InternetConnectionService.current) {
      InternetConnectionService.current = new InternetConnectionService(deps);
      InternetConnectionService.current.start();
    }
    return InternetConnectionService.current;
  }

  /** Ends the single service's watch, if one was started (a run that ends: each test file in Jest). */
  static stopCurrent(): void {
    InternetConnectionService.current?.stop();
    InternetConnectionService.current = undefined;
  }

  /** True while the no-Internet dialog is on screen (from the moment it is asked for). */
  dialogShown = false;
  private dialog?: { context: RootContext; key: number };
  /** Set while an offline report waits for the first screen; cancels that wait. */
  private waitingForRoot?: () => void;
  /** The last state that held for the settle time (undefined before the first one). */
  private settled?: boolean;
  /** The latest reported state, waiting out the settle time. */
  private pending?: { connected: boolean; timer: ReturnType<typeof setTimeout> };
  /** A change has been reported: the first check's answer may be older than it. */
  private changeReported = false;
  private stopped = false;
  private stopWatch?: () => void;

  constructor(private readonly deps: InternetConnectionDeps) {}

  /** Checks the connection once, then follows its changes for the rest of the run. */
  start(): void {
    this.stopWatch = this.deps.monitor.onTypeChange((type) => {
      if (type === 'unknown') return;
      this.changeReported = true;
      this.report(isOnline(type));
    });
    this.deps.monitor.currentType().then(
      (type) => {
        if (!this.changeReported && !this.stopped && type !== 'unknown') this.report(isOnline(type));
      },
      (e: unknown) => debugLog(`isConnected: ${errorMessage(e)}`),
    );
  }

  /** Stops following the connection: no listener, no settle timer and no wait for the first screen are left. */
  stop(): void {
    this.stopped = true;
    this.stopWatch?.();
    this.stopWatch = undefined;
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
    this.stopWaitingForRoot();
  }

  /** True when the device reports a network that carries traffic, whatever its kind. */
  async isConnected(): Promise<boolean> {
    return isOnline(await this.deps.monitor.currentType());
  }

  /** Follows `connected` once it has held for the settle time. */
  private report(connected: boolean): void {
    if (this.pending) clearTimeout(this.pending.timer);
    const timer = setTimeout(() => {
      this.pending = undefined;
      this.follow(connected);
    }, CONNECTION_SETTLE_MS);
    this.pending = { connected, timer };
  }

  /** A settled state: the dialog goes with a connection and comes once per loss of it. */
  private follow(connected: boolean): void {
    const changed = connected !== this.settled;
    this.settled = connected;
    if (connected) {
      this.stopWaitingForRoot();
      if (this.dialogShown) this.__closeDialog();
    } else if (changed && !this.dialogShown) {
      this._showNotConnectedDialog();
    }
  }

  _showNotConnectedDialog(): void {
    if (this.dialogShown) return;
    const context = this.deps.rootContext();
    if (!context) {
      // No screen yet. The monitor reports a type only when it changes, so an offline start would
      // never be reported again: show the dialog once the first screen exists, unless the
      // connection has come back by then.
      this.waitForRoot();
      return;
    }
    this.stopWaitingForRoot();
    this.dialogShown = true;
    const { settings } = this.deps;
    const { key, result } = context.open(
      () =>
        this.deps.alertDialog({
          testID: NO_INTERNET_DIALOG_ID,
          style: 'material',
          title: tr('INTERNET_CONNECTION_DIALOG.ALERT_DIALOG'),
          content: tr('INTERNET_CONNECTION_DIALOG.NO_INTERNET'),
          actions: [
            {
              text: tr('INTERNET_CONNECTION_DIALOG.OPEN_WIFI_SETTING'),
              testID: 'no-internet-open-wifi',
              onPress: () => openSettings(this.deps.lock, () => settings.openWifiSettings()),
            },
            {
              text: tr('INTERNET_CONNECTION_DIALOG.OPEN_MOBILE_NETWORK_SETTING'),
              testID: 'no-internet-open-mobile',
              onPress: () => openSettings(this.deps.lock, () => settings.openMobileDataSettings()),
            },
          ],
        }),
      { barrierDismissible: true, backDismissible: true, id: NO_INTERNET_DIALOG_ID },
    );
    this.dialog = { context, key };
    void result.then(() => {
      debugLog('NO INTERNET DIALOG CLOSED');
      // A newer dialog may already stand in for this one.
      if (this.dialog?.key !== key) return;
      this.dialog = undefined;
      this.dialogShown = false;
    });
  }

  private waitForRoot(): void {
    if (this.waitingForRoot) return;
    let called = false;
    const cancel = this.deps.whenRootContext(() => {
      called = true;
      this.waitingForRoot = undefined;
      if (this.deps.rootContext()) this._showNotConnectedDialog();
    });
    if (!called) this.waitingForRoot = cancel;
  }

  private stopWaitingForRoot(): void {
    const cancel = this.waitingForRoot;
    this.waitingForRoot = undefined;
    cancel?.();
  }

  /** Removes the no-Internet dialog's own entry, also from under another dialog. */
  __closeDialog(): void {
    if (!this.dialogShown) return;
    this.dialogShown = false;
    const dialog = this.dialog;
    this.dialog = undefined;
    dialog?.context.closeKey(dialog.key);
  }
}

/** Every kind of network that carries traffic counts (a VPN, Bluetooth, a wired one...), not only Wi-Fi and mobile. */
function isOnline(type: ConnectionType): boolean {
  return type !== 'none' && type !== 'unknown';
}

function openSettings(lock: Pick<AppLock, 'disarm'>, open: () => Promise<void>): void {
  // The settings page is a trip the user comes back from.
  lock.disarm();
  open().catch((e: unknown) => debugLog(`openSettings: ${errorMessage(e)}`));
}
