/** Opens the device's network settings screens. */
export interface SettingsOpener {
  openWifiSettings(): Promise<void>;
  openMobileDataSettings(): Promise<void>;
}
