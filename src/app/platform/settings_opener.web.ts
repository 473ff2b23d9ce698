import type { SettingsOpener } from './settings_opener';

/** A browser has no device settings to open. */
export const settingsOpener = {
  openWifiSettings: async () => undefined,
  openMobileDataSettings: async () => undefined,
} satisfies SettingsOpener;
