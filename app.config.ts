import type { ConfigContext, ExpoConfig } from 'expo/config';

import { buildSettings, checkBuildSettings, lockSettings } from './src/app/core/build_settings.js';
import { baseLanguage, baseUsageTexts, iosLocales } from './plugins/usage_texts.js';
import { fontPluginOptions } from './src/app/theme/font_files.js';

// Store and ad-hoc builds (the EAS production and preview profiles) get push tokens from the
// production APNs; development builds are signed for the sandbox one.
const releaseProfiles = ['preview', 'production'];
const pushMode = releaseProfiles.includes(process.env.EAS_BUILD_PROFILE ?? '') ? 'production' : 'development';

const en = baseUsageTexts;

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
  locales: iosLocales,
  ios: {
    bundleIdentifier: buildSettings.storeApplicationId,
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: {
      CFBundleDevelopmentRegion: baseLanguage,
      CFBundleAllowMixedLocalizations: true,
      // Downloads land in the documents folder: shown in Files ("On My iPhone") so they can be found again.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
    // ITSAppUsesNonExemptEncryption, answered deliberately: see "Export compliance" in the README.
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: buildSettings.storeApplicationId,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#F27C25' },
    // The microphone only for page permission grants to the current system's pages.
    permissions: ['android.permission.CAMERA', 'android.permission.USE_BIOMETRIC', 'android.permission.RECORD_AUDIO'],
  },
  web: { favicon: './assets/favicon.png', name: 'Quaymark', shortName: 'Quaymark' },
  plugins: [
    // Mods run in the reverse order of this list: these four run last, so they see (and
    // correct) what every plugin below has written.
    './plugins/with-release-permissions',
    ['./plugins/with-store-review', { release: releaseProfiles.includes(process.env.EAS_BUILD_PROFILE ?? '') }],
    './plugins/with-portrait-upright',
    './plugins/with-notification-extension-target',
    './plugins/with-push-launch-urls',
    // OneSignal's plugin comes before every other library's.
    ['onesignal-expo-plugin', { mode: pushMode }],
    [
      'expo-camera',
      {
        cameraPermission: en.NSCameraUsageDescription,
        microphonePermission: en.NSMicrophoneUsageDescription,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: en.NSPhotoLibraryUsageDescription,
        cameraPermission: en.NSCameraUsageDescription,
        microphonePermission: en.NSMicrophoneUsageDescription,
      },
    ],
    'expo-secure-store',
    ['expo-local-authentication', { faceIDPermission: en.NSFaceIDUsageDescription }],
    'expo-screen-orientation',
    ['expo-font', fontPluginOptions],
    'react-native-blob-util',
    './plugins/with-legacy-external-storage',
    './plugins/with-android-link-queries',
    // Device management's schema of the managed configuration (Android restrictions).
    './plugins/with-managed-config',
    // The app-switcher picture follows the lock: covered whenever the lock can come back.
    ['./plugins/with-recents-cover', { lockAfterSet: lockSettings.lockAfterSeconds !== undefined }],
  ],
});
