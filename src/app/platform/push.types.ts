/** What the push handlers read of a notification. */
export interface PushNotification {
  additionalData?: object;
  /** The notification's launch address; the service never opens it itself (suppressed natively). */
  launchURL?: string;
}

/** A notification that arrives while the app is in the foreground. */
export interface ForegroundEvent {
  getNotification(): PushNotification;
}

/** A notification the user opened. */
export interface OpenedNotification {
  notification: PushNotification;
}

/** The push-notification service. */
export interface PushPlatform {
  /** The platform the app runs on ("ios", "android", "web"). */
  readonly os: string;
  /** Gives the service the application id; completes once it has it. */
  initialize(appId: string): Promise<void>;
  requestPermission(fallbackToSettings: boolean): Promise<unknown>;
  onNotificationOpened(handler: (opened: OpenedNotification) => void): void;
  onForegroundWillDisplay(handler: (event: ForegroundEvent) => void): void;
}
