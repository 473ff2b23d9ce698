/**
 * Build-time settings, read in this one module. Expo inlines EXPO_PUBLIC_* variables into the
 * bundle, so these are public values: never put a server secret here. Plain CommonJS with no
 * React Native import, so app.config.ts and Node scripts can load it too.
 */
'use strict';

const buildDefaults = Object.freeze({
  defaultWebAddress: 'https://portal.quaymark.app',
  accessCodeKeyText: 'org.sample.portal#qrkey!cipher9x',
  storeApplicationId: 'app.quaymark.mobile',
  oneSignalAppId: '00000000-0000-0000-0000-000000000000',
});

/**
 * @param {string | undefined} value
 * @param {string} fallback
 * @returns {string}
 */
function env(value, fallback) {
  return value !== undefined && value !== '' ? value : fallback;
}

// Each variable is named in full: the bundler only inlines literal process.env.EXPO_PUBLIC_* reads.
const buildSettings = Object.freeze({
  /** Address the web shell loads when no access system has been chosen. */
  defaultWebAddress: env(process.env.EXPO_PUBLIC_DEFAULT_WEB_ADDRESS, buildDefaults.defaultWebAddress),
  /** 32 ASCII characters; the access-code (Fernet) key. */
  accessCodeKeyText: env(process.env.EXPO_PUBLIC_ACCESS_CODE_KEY_TEXT, buildDefaults.accessCodeKeyText),
  /** Store application id, also the Android package and iOS bundle identifier. */
  storeApplicationId: env(process.env.EXPO_PUBLIC_STORE_APPLICATION_ID, buildDefaults.storeApplicationId),
  /** OneSignal application id. */
  oneSignalAppId: env(process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID, buildDefaults.oneSignalAppId),
});

module.exports = { buildSettings, buildDefaults };
