import { Linking } from 'react-native';

/** "platformDefault": however the platform opens it; "externalApplication": in an outside app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Hands addresses to other apps. */
export interface UrlLauncher {
  /** Whether some app can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; rejects when no app takes it. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}

// React Native's Linking always opens another app (there is no in-app browser mode), so both
// modes end in the same call.
export const urlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
