import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

/** Opens the device's network settings screens. */
export interface SettingsOpener {
  openWifiSettings(): Promise<void>;
  openMobileDataSettings(): Promise<void>;
}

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
} satisfies SettingsOpener;
