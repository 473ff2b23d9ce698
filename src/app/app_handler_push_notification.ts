import type { PushNotificationHandler } from './core/app_setting';
import { debugLog } from './core/debug_log';
import { errorName } from './core/errors';
import { Routes, type RouteName } from './core/routes';
import type { DomainApi } from './model/domain_api';
import { isWebAddress } from './model/web_url';
import type { OpenedNotification } from './platform/push';
import type { UrlLauncher } from './platform/url_launcher';
import { tr } from './service/lang/translation_service';
import type { OneSignalService } from './service/onesingal-service';
import { pushAddressOf, systemForAddress } from './service/push_link';

/** What opening a notification's page reaches outside the handler; tests pass fakes. */
export interface PushOpenDeps {
  /** Resolves when the app may show a page: start-up done, the lock check passed, the navigator up. */
  whenReady(): Promise<void>;
  currentRecord(): DomainApi;
  /** Hands the next web shell the page to open. */
  setWebShellEntry(address: string): void;
  resetStackTo(route: RouteName): void;
  /** The browser, for launch addresses that are no page of a registered system. */
  launcher: UrlLauncher;
  toast(message: string): void;
  /** True while the lock is up: no launch address goes to the browser. */
  isLocked(): boolean;
}

/** The app's push handlers: an opened notification may open its page; nothing else acts on their data. */
export class HandlerPushNotification implements PushNotificationHandler {
  constructor(
    private readonly service: Pick<OneSignalService, 'notificationOpenedHandler' | 'notificationReceivedHandler'>,
    private readonly openDeps: PushOpenDeps,
  ) {}

  /** Installs the opened-notification and foreground handlers. */
  init(): void {
    this.service.notificationOpenedHandler((opened) => {
      this._handlerNotificationInApp(opened?.notification?.additionalData);
      void this._openNotificationPage(opened);
    });
    // The event is not completed: displaying the notification is left to the push service.
    this.service.notificationReceivedHandler((event) => this._handlerNotificationInApp(event.getNotification().additionalData));
  }

  _handlerNotificationInApp(additionalData: object | undefined | null): void {
    if (additionalData == null) return;
    for (const [key] of Object.entries(additionalData)) {
      // The sender's data carries nothing the app acts on.
      void key;
    }
  }

  /**
   * A notification whose address is a page of a registered system makes that system current and
   * opens the page in the web shell, once the app may show it (behind the lock check, as at any
   * start). Its launch address, when it is no such page, goes to the browser as the push service
   * would have sent it; anything else is left alone. Never rejects.
   */
  async _openNotificationPage(opened: OpenedNotification | undefined): Promise<void> {
    const deps = this.openDeps;
    try {
      const address = pushAddressOf(opened);
      if (address === undefined) return;
      await deps.whenReady();
      const current = deps.currentRecord();
      const system = systemForAddress(address, current);
      if (!system) {
        debugLog('push: not a page of a registered system');
        if (opened?.notification?.launchURL !== address || !isWebAddress(address)) return;
        // The lock came back after the wait.
        if (deps.isLocked()) {
          debugLog('push: launch address refused while locked');
          return;
        }
        await deps.launcher.launch(address, 'platformDefault');
        return;
      }
      // Not stored: the next start opens the system that is, as the message says.
      const undo = current.choose(system);
      current.saveLocal(undo).catch((e: unknown) => {
        debugLog(`push: save failed (${errorName(e)})`);
        deps.toast(tr('SCAN_QR_CODE.SAVE_FAILED'));
      });
      debugLog('push: opening the page of a registered system');
      deps.setWebShellEntry(address);
      deps.resetStackTo(Routes.webViewPage);
    } catch (e) {
      debugLog(`push: ${errorName(e)}`);
    }
  }
}
