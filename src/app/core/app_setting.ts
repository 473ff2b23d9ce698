import { Wired } from './wired';

/** What the app's push handler offers the start-up. */
export interface PushNotificationHandler {
  /** Installs the opened-notification and foreground handlers. */
  init(): void;
}

/** Makes the push handler; registered where the app is assembled. */
export const pushHandlerFactory = new Wired<() => PushNotificationHandler>('the push handler');

let handlerPushNotification: PushNotificationHandler | undefined;

/** App-wide shared values. */
export const appSetting = {
  /** The single push handler, created on first use. */
  get handlerPushNotification(): PushNotificationHandler {
    handlerPushNotification ??= pushHandlerFactory.get()();
    return handlerPushNotification;
  },
};
