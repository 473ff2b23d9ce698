import * as Application from 'expo-application';

/** The installed application's facts. */
export const appInfo = {
  /** The version name; the empty text where the platform has none (the browser). */
  async versionName(): Promise<string> {
    return Application.nativeApplicationVersion ?? '';
  },
};
