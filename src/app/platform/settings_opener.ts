import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { SettingsOpener } from './settings_opener.types';

export type { SettingsOpener } from './settings_opener.types';

// iOS lets an app open only its own settings page, so both buttons lead there.
export const settingsOpener = {
  async openWifiSettings() {
    if (Platform.OS === 'android') await startActivityAsync(ActivityAction.WIFI_SETTINGS);
    else await Linking.openSettings();
  },
  async openMobileDataSettings() {
    if (Platform.OS === 'android') await startActivityAsync(ActivityAction.DATA_ROAMING_SETTINGS);
    else await Linking.openSettings();
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies SettingsOpener;
