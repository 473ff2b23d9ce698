import { Linking, Platform } from 'react-native';

import type { SettingsOpener } from './settings_opener.types';

export type { SettingsOpener } from './settings_opener.types';

type IntentLauncher = typeof import('expo-intent-launcher');

// Loaded with the first tap on a settings button, not at start-up.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const intentLauncher = (): IntentLauncher => require('expo-intent-launcher') as IntentLauncher;

// iOS lets an app open only its own settings page, so both buttons lead there.
export const settingsOpener = {
  async openWifiSettings() {
    if (Platform.OS !== 'android') return Linking.openSettings();
    const { ActivityAction, startActivityAsync } = intentLauncher();
    await startActivityAsync(ActivityAction.WIFI_SETTINGS);
  },
  async openMobileDataSettings() {
    if (Platform.OS !== 'android') return Linking.openSettings();
    const { ActivityAction, startActivityAsync } = intentLauncher();
    await startActivityAsync(ActivityAction.DATA_ROAMING_SETTINGS);
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies SettingsOpener;
