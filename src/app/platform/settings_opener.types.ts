/** Opens the device's settings screens. */
export interface SettingsOpener {
  openWifiSettings(): Promise<void>;
  openMobileDataSettings(): Promise<void>;
  /** The app's own page of the system settings (its permissions); absent where there is none. */
  openAppSettings?: () => Promise<void>;
}
