/**
 * Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so these are
 * public values: never put a server secret here. Imports nothing from React Native so
 * app.config.ts and Node scripts can read it.
 */
import buildDefaults from './build_defaults.json';

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const buildSettings = {
  /** Address the web shell loads when no access system has been chosen. */
  defaultWebAddress: env(process.env.EXPO_PUBLIC_DEFAULT_WEB_ADDRESS, 'https://portal.quaymark.app'),
  /** 32 ASCII characters; the access-code (Fernet) key. */
  accessCodeKeyText: env(process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT, buildDefaults.accessCodeKeyText),
  /** Store application id, also the Android package and iOS bundle identifier. */
  storeApplicationId: env(process.env.EXPO_PUBLIC_STORE_APPLICATION_ID, 'app.quaymark.mobile'),
  /** OneSignal application id. */
  oneSignalAppId: env(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, '00000000-0000-0000-0000-000000000000'),
} as const;
