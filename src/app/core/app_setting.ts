/** What the app's push handler offers the start-up. */
export interface PushNotificationHandler {
  /** Installs the opened-notification and foreground handlers. */
  init(): void;
}

/** App-wide shared values. */
export interface AppSetting {
  /** The single push handler; start-up hands its `init` to the push service set-up. */
  readonly handlerPushNotification: PushNotificationHandler;
}

/** The app-wide settings over the push handler the assembly made. */
export function createAppSetting(handlerPushNotification: PushNotificationHandler): AppSetting {
  return { handlerPushNotification };
}
