import type { PushPlatform } from './push.types';

export type { ForegroundEvent, OpenedNotification, PushNotification, PushPlatform } from './push.types';

// The browser preview: the push library blanks a web page, so nothing is wired here.
export const pushPlatform = {
  os: 'web',
  initialize: async () => undefined,
  requestPermission: async () => false,
  onNotificationOpened: () => undefined,
  onForegroundWillDisplay: () => undefined,
} satisfies PushPlatform;
