import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher.types';

export type { LaunchMode, UrlLauncher } from './url_launcher.types';

// React Native's Linking always opens another app (there is no in-app browser mode), so both
// modes end in the same call.
export const urlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  launch: async (url) => {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
