import { buildSettings } from '../core/build_settings';
import { debugLog } from '../core/debug_log';
import { pushPlatform, type ForegroundEvent, type OpenedNotification, type PushPlatform } from '../platform/push';

/** The app's link to the OneSignal push service. */
export class OneSignalService {
  private static current?: OneSignalService;

  /** The process-wide service. */
  static get instance(): OneSignalService {
    OneSignalService.current ??= new OneSignalService();
    return OneSignalService.current;
  }

  constructor(
    private readonly push: PushPlatform = pushPlatform,
    private readonly appId: string = buildSettings.oneSignalAppId,
  ) {}

  /** Registers with the push service, then runs `callback` and asks for the permission prompt. */
  async setup(callback?: () => void): Promise<void> {
    debugLog('/*---OneSignal.shared.init');
    await this.push.initialize(this.appId);
    callback?.();
    this.requestPromptNotification();
  }

  /** Asks for the notification-permission prompt; returns at once, the answer is not used. */
  requestPromptNotification(): void {
    this.push.requestPermission(this.push.os !== 'ios').catch(() => undefined);
  }

  notificationReceivedHandler(handler: (event: ForegroundEvent) => void): void {
    this.push.onForegroundWillDisplay(handler);
  }

  notificationOpenedHandler(handler: (opened: OpenedNotification) => void): void {
    this.push.onNotificationOpened(handler);
  }
}
