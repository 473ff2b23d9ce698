import { pushHandlerFactory, type PushNotificationHandler } from './core/app_setting';
import { OneSignalService } from './service/onesingal-service';

/** The app's push handlers: they read a notification's additional data and act on none of it. */
export class HandlerPushNotification implements PushNotificationHandler {
  constructor(private readonly service: OneSignalService = OneSignalService.instance) {}

  /** Installs the opened-notification and foreground handlers. */
  init(): void {
    this.service.notificationOpenedHandler((opened) => this._handlerNotificationInApp(opened.notification.additionalData));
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
}

/** Makes this the app-wide push handler (`appSetting.handlerPushNotification`). */
export function registerHandlerPushNotification(): void {
  pushHandlerFactory.set(() => new HandlerPushNotification());
}
