import { BeVietnamPro_400Regular } from '@expo-google-fonts/be-vietnam-pro/400Regular';
import { BeVietnamPro_500Medium } from '@expo-google-fonts/be-vietnam-pro/500Medium';
import { BeVietnamPro_700Bold } from '@expo-google-fonts/be-vietnam-pro/700Bold';

import { debugLog } from '../core/debug_log';
import { FontFamily } from '../theme/theme_primary';

let started = false;

/** A web bundle's font module is the file's address; anything else has nothing to load. */
function fileAddress(file: unknown): string | undefined {
  if (typeof file === 'string') return file;
  if (typeof file === 'object' && file !== null && typeof (file as { uri?: unknown }).uri === 'string') return (file as { uri: string }).uri;
  return undefined;
}

/**
 * Browser preview: the font files are fetched while the first screen draws, through the browser's
 * own font loading (FontFace, "swap"): the first frame is drawn at once, in the app font when it
 * has it by then and in a fallback otherwise, and the texts are redrawn when it arrives; nothing
 * waits for it.
 */
export function loadAppFonts(): void {
  if (started) return;
  started = true;
  if (typeof FontFace !== 'function' || typeof document === 'undefined') return;
  const faces: [string, unknown][] = [
    [FontFamily.regular, BeVietnamPro_400Regular],
    [FontFamily.medium, BeVietnamPro_500Medium],
    [FontFamily.bold, BeVietnamPro_700Bold],
  ];
  for (const [family, file] of faces) {
    const address = fileAddress(file);
    if (address === undefined) continue;
    const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'swap' });
    document.fonts.add(face);
    face.load().catch((e: unknown) => debugLog(`loadAppFonts ${e instanceof Error ? e.message : String(e)}`));
  }
}
