import { debugLog } from '../core/debug_log';
import type { ForegroundEvent, OpenedNotification, PushPlatform } from '../platform/push.types';

/** The app's link to the OneSignal push service. */
export class OneSignalService {
  constructor(
    private readonly push: PushPlatform,
    /** The OneSignal application id. */
    private readonly appId: string,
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
