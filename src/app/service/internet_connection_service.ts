import type { RenderAlert } from '../core/alert';
import { debugLog } from '../core/debug_log';
import { errorMessage } from '../core/errors';
import type { RootContext } from '../core/overlay';
import type { ConnectionType, ConnectivityMonitor } from '../platform/connectivity.types';
import type { SettingsOpener } from '../platform/settings_opener.types';
import { tr } from './lang/translation_service';

export const NO_INTERNET_DIALOG_ID = 'no-internet-dialog';

export interface InternetConnectionDeps {
  monitor: ConnectivityMonitor;
  settings: SettingsOpener;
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

  /** True while the no-Internet dialog is on screen (from the moment it is asked for). */
  dialogShown = false;
  private dialog?: { context: RootContext; key: number };
  /** Set while an offline report waits for the first screen; cancels that wait. */
  private waitingForRoot?: () => void;
  constructor(private readonly deps: InternetConnectionDeps) {}

  /** Checks the connection once, then follows its changes for the rest of the run. */
  start(): void {
    this.isConnected().then(
      (connected) => {
        if (!connected) this._showNotConnectedDialog();
      },
      (e: unknown) => debugLog(`isConnected: ${errorMessage(e)}`),
    );
    this.deps.monitor.onTypeChange((type) => this.onTypeChange(type));
  }

  /** True when the device reports a Wi-Fi or mobile-network connection. */
  async isConnected(): Promise<boolean> {
    return isOnline(await this.deps.monitor.currentType());
  }

  private onTypeChange(type: ConnectionType): void {
    if (isOnline(type)) {
      this.stopWaitingForRoot();
      if (this.dialogShown) this.__closeDialog();
    } else if (type === 'none') {
      if (!this.dialogShown) this._showNotConnectedDialog();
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
              onPress: () => openSettings(() => settings.openWifiSettings()),
            },
            {
              text: tr('INTERNET_CONNECTION_DIALOG.OPEN_MOBILE_NETWORK_SETTING'),
              testID: 'no-internet-open-mobile',
              onPress: () => openSettings(() => settings.openMobileDataSettings()),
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

function isOnline(type: ConnectionType): boolean {
  return type === 'wifi' || type === 'mobile';
}

function openSettings(open: () => Promise<void>): void {
  open().catch((e: unknown) => debugLog(`openSettings: ${errorMessage(e)}`));
}
