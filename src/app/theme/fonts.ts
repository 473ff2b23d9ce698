import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_700Bold } from '@expo-google-fonts/be-vietnam-pro/700Bold';

import { FontFamily } from './theme_primary';

/** The shipped font files under the family names the theme uses. */
export const appFonts = {
  [FontFamily.regular]: BeVietnamPro_400Regular,
  [FontFamily.medium]: BeVietnamPro_500Medium,
  [FontFamily.bold]: BeVietnamPro_700Bold,
};
