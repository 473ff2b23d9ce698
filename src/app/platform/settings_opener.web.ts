import type { SettingsOpener } from './settings_opener.types';

export type { SettingsOpener } from './settings_opener.types';

/** A browser has no device settings to open, and no app settings page to offer. */
export const settingsOpener = {
  openWifiSettings: async () => undefined,
  openMobileDataSettings: async () => undefined,
} satisfies SettingsOpener;
