import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettings, checkBuildSettings } from './src/app/core/build_settings.js';

// Read on every load of the config: a release build with a stand-in or malformed setting stops here,
// naming the variable; a development start only warns.
checkBuildSettings();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quaymark',
  slug: 'quaymark',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: buildSettings.storeApplicationId,
    supportsTablet: false,
    infoPlist: { UIRequiresFullScreen: true },
  },
  android: {
    package: buildSettings.storeApplicationId,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#F27C25' },
    permissions: ['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC'],
  },
  web: { favicon: './assets/favicon.png', name: 'Quaymark', shortName: 'Quaymark' },
  plugins: [
    // OneSignal's plugin must come first.
    ['onesignal-expo-plugin', { mode: process.env.NODE_ENV === 'production' ? 'production' : 'development' }],
    ['expo-camera', { cameraPermission: 'Quaymark uses the camera to scan access codes.', recordAudioAndroid: false }],
    ['expo-image-picker', { photosPermission: 'Quaymark reads an access code from a picture you choose.' }],
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: 'Quaymark uses Face ID to protect what you see.' }],
    'expo-screen-orientation',
    'expo-font',
    'react-native-blob-util',
    './plugins/with-legacy-external-storage',
    './plugins/with-android-link-queries',
  ],
});
