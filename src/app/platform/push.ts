/*
 * Adapts the OneSignal SDK to the PushPlatform interface, forwarding its click and foreground
 * events to the caller's handlers.
 */
import { Platform } from 'react-native';
import { OneSignal, type NotificationClickEvent, type NotificationWillDisplayEvent } from 'react-native-onesignal';

import type { PushPlatform } from './push.types';

export type { ForegroundEvent, OpenedNotification, PushNotification, PushPlatform } from './push.types';

/** OneSignal on the phone. */
export const pushPlatform = {
  os: Platform.OS,
  // Being async, it turns a throw from the SDK into a rejection.
  async initialize(appId) {
    // The SDK takes the id synchronously.
    OneSignal.initialize(appId);
  },
  requestPermission: (fallbackToSettings) => OneSignal.Notifications.requestPermission(fallbackToSettings),
  // No remover is returned, so a handler stays registered and a further call adds another beside
  // it.
  onNotificationOpened(handler) {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => handler(event));
  },
  onForegroundWillDisplay(handler) {
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => handler(event));
  },
} satisfies PushPlatform;
