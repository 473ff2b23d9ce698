import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_700Bold } from '@expo-google-fonts/be-vietnam-pro/700Bold';
import { FontDisplay, loadAsync } from 'expo-font';

import { debugLog } from '../core/debug_log';
import { FontFamily } from '../theme/theme_primary';

let started = false;

/**
 * Browser preview: the font files are fetched while the first screen draws. With font-display
 * "swap" the browser draws the first frame at once, in the app font when it has it by then and in
 * a fallback otherwise, and redraws the texts when it arrives; nothing waits for it.
 */
export function loadAppFonts(): void {
  if (started) return;
  started = true;
  const face = (file: number) => ({ uri: file, display: FontDisplay.SWAP });
  loadAsync({
    [FontFamily.regular]: face(BeVietnamPro_400Regular),
    [FontFamily.medium]: face(BeVietnamPro_500Medium),
    [FontFamily.bold]: face(BeVietnamPro_700Bold),
  }).catch((e: unknown) => debugLog(`loadAppFonts ${e instanceof Error ? e.message : String(e)}`));
}
