import { activateKeepAwakeAsync } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

/** Screen services: wake lock, orientation lock and the status-bar colour. */
export const screenServices = {
  /** Keeps the screen on while the app is shown. */
  enableWakeLock(): Promise<void> {
    return activateKeepAwakeAsync();
  },

  /** Upright portrait only (not upside down). */
  lockPortraitUp(): Promise<void> {
    return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },

  /**
   * Sets the status-bar colour. Edge-to-edge Android and iOS draw the app behind the bar, so
   * each screen paints the area behind the bar itself. No other bar property is touched.
   */
  setStatusBarColor(color: string): void {
    if (Platform.OS === 'android') StatusBar.setBackgroundColor?.(color);
  },
};
